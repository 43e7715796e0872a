/** `button` → ButtonPlugin: title-bar buttons. */
import { sender } from '../@public/scripts/runtime';

/** The actions of ButtonPlugin. */
export type ButtonAction = 'setNavButton';

const send = sender<ButtonAction>('ButtonPlugin');

/** One title-bar button; `onclick` is the page-level call the shell runs on a tap. */
export interface NavButton {
  text: string;
  picName: string;
  onclick: string;
  side: 'L' | 'R' | 'LL' | 'LR' | 'RL' | 'RR';
}

/** The page's title-bar buttons, in the order they were added. */
export const navArray: NavButton[] = [];

/** Appends one button description to `navArray` and writes the list to the console. */
export function setNavAttr(text: string, picName: string, onclick: string, side: NavButton['side']): void {
  navArray.push({ text, picName, onclick, side });
  console.log(JSON.stringify(navArray));
}

export const button = {
  setNavButton(list: readonly NavButton[]): void {
    send('setNavButton', [JSON.stringify(list)]);
  },
};
