/**
 * Every (service, action) a page can send, derived from the bridge modules'
 * own action types: the desktop mock bridge and the test shells key their
 * handlers by it, so a misspelt or forgotten action fails to compile.
 */
import type { AppAction } from './app';
import type { ButtonAction } from './button';
import type { NetworkAction } from './network';
import type { PageAction } from './page';
import type { PayAction } from './pay';
import type { ToolsAction } from './tools';

export interface ShellActions {
  PagePlugin: PageAction;
  NetworkPlugin: NetworkAction;
  AppPlugin: AppAction;
  ButtonPlugin: ButtonAction;
  ToolsPlugin: ToolsAction;
  PayPlugin: PayAction;
}

export type ShellService = keyof ShellActions;

/** "Service.action", e.g. "PagePlugin.setNavTitle". */
export type ShellAction = { [S in ShellService]: `${S}.${ShellActions[S]}` }[ShellService];
