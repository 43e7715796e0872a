/**
 * The empty placeholder shown in place of a list or a detail that has
 * nothing to show or failed to load, and the addresses of the shared images.
 */
import { element } from './dom';
import { webRootUrl } from './runtime';

/** The address of a shared image by name (`none_type1`, `logo_96` …). */
export function sharedImage(name: string): string {
  return new URL(`@public/images/${name}.svg`, webRootUrl()).href;
}

/**
 * The empty placeholder: image above a text. Type 1 (number or text) shows
 * "没有数据"; any other type shows desc with the second image.
 */
export function noneHtml(type: number | string, desc?: string): HTMLElement {
  const first = String(type) === '1';
  const block = element('div', 'none-data');
  const image = element('img', 'none-data__image');
  image.src = sharedImage(first ? 'none_type1' : 'none_type2');
  image.alt = '';
  image.width = 120;
  image.height = 120;
  block.append(image, element('p', 'none-data__text', first ? '没有数据' : (desc ?? '')));
  return block;
}
