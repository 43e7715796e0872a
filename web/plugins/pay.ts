/** `pay` → PayPlugin: WeChat payment. */
import { exec, noop, type Callback } from '../@public/scripts/runtime';

export const pay = {
  /** Runs WeChat Pay with the prepayment record's JSON text. */
  onWechat(ok: Callback, text: string): void {
    exec(ok, noop, 'PayPlugin', 'onWechat', [text]);
  },
};
