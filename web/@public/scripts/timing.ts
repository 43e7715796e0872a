/**
 * The timing plugin: marks when the bridge became ready, so that the time
 * from ready to the page's first request can be read off the performance
 * timeline (`velmora:ready`).
 */
import { whenBridgeReady } from './runtime';

whenBridgeReady(() => {
  performance.mark('velmora:ready');
});
