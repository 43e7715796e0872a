/**
 * The toolkit: value tests, placeholders, the image fallback and the popups
 * in one place, for the web root's layout. It only re-exports: a page script
 * imports from the module it needs (`value-tests`, `placeholders`,
 * `popups` …), so that a page loads only what it uses.
 */
export {
  isNull,
  isNotNull,
  isTrue,
  isFalse,
  getRandom,
  equalsNumber,
  isRecord,
  textOf,
  idText,
  envelopeOf,
} from './value-tests';
export { noneHtml, sharedImage } from './placeholders';
export { nofind } from './image-fallback';
export {
  selectList,
  buildObject,
  popupPrompt,
  personList,
  removeOverlays,
  type SelectionRecord,
  type SelectParams,
  type ConfirmParams,
  type ContactEntry,
} from './popups';
export { openReplyEditor, closeEdit, infoEdit } from './reply-editor';
