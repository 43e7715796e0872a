/**
 * The toolkit every page script imports: value tests, popups and
 * placeholders. Loading it makes failing images with `data-fallback` fall
 * back (see `watchImageFallbacks`).
 */
import { watchImageFallbacks } from './popups';

export { isNull, isNotNull, isTrue, isFalse, getRandom, equalsNumber, isRecord, textOf, envelopeOf, errorMsgOf } from './value-tests';
export {
  noneHtml,
  nofind,
  selectList,
  buildObject,
  popupPrompt,
  personList,
  removeOverlays,
  sharedImage,
  type SelectionRecord,
  type SelectParams,
  type ConfirmParams,
  type ContactEntry,
} from './popups';

watchImageFallbacks(document);
