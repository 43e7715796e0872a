/** `pay` → PayPlugin: WeChat payment. */
import { sender, type Callback } from '../@public/scripts/runtime';

/** The actions of PayPlugin. */
export type PayAction = 'onWechat';

const send = sender<PayAction>('PayPlugin');

export const pay = {
  /** Runs WeChat Pay with the prepayment record's JSON text. */
  onWechat(ok: Callback, text: string): void {
    send('onWechat', [text], ok);
  },
};
