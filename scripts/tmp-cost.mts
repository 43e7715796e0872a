/*
 * Times firstProblem for QUERY_LIST on three oversized parameter records and prints the mean
 * milliseconds per call beside the record's JSON length.
 */
import { apiContract } from '../contract/files';
const c = apiContract();
const wide = JSON.parse(`{"typeId":[${Array(32000).fill('0').join(',')}],"pageSize":10,"pageNum":1}`);
const wideRec = JSON.parse(`{"typeId":{${Array.from({length:6000},(_, i)=>`"k${i}":0`).join(',')}},"pageSize":10,"pageNum":1}`);
const unknown = JSON.parse(`{${Array.from({length:6000},(_, i)=>`"k${i}":0`).join(',')},"typeId":"","pageSize":10,"pageNum":1}`);
for (const [n, p] of [['wide list', wide], ['wide record', wideRec], ['6000 unknown', unknown]] as const) {
  // Three untimed calls come first, so that the ten timed ones run on warmed-up code.
  for (let i = 0; i < 3; i++) c.firstProblem('QUERY_LIST', p);
  const t = performance.now(); for (let i = 0; i < 10; i++) c.firstProblem('QUERY_LIST', p); console.log(n, ((performance.now() - t) / 10).toFixed(2), 'ms', JSON.stringify(p).length);
}
