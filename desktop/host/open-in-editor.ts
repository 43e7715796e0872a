/**
 * "Open in the editor": a place of our sources that the desktop mode shows
 * (a crash notice's, the build overlay's) is a button; a click asks the
 * development server to open the file at its line and column in the
 * developer's editor. Without the development server nothing opens, and the
 * button says so.
 */
import { OPEN_IN_EDITOR_PATH, type EditorPlace } from '../../contract/development';
import { element } from '../../web/@public/scripts/dom';

/** Only our own sources open: a file of the repository, not a script's address. */
const openable = (file: string): boolean => file !== '' && !/^[a-z][a-z\d+.-]*:/i.test(file);

async function ask(place: EditorPlace): Promise<string | null> {
  try {
    const response = await fetch(new URL(OPEN_IN_EDITOR_PATH, location.origin), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ file: place.file, line: place.line, column: place.column }),
      credentials: 'omit',
    });
    if (response.ok) return null;
    if (response.status === 404) return '要用 npm start 启动的开发服务器才能在编辑器中打开';
    const envelope: unknown = await response.json().catch(() => null);
    const reason =
      typeof envelope === 'object' && envelope !== null && 'errorMsg' in envelope ? envelope.errorMsg : null;
    return typeof reason === 'string' ? reason : `开发服务器没有打开它（${response.status}）`;
  } catch {
    return '开发服务器没有回答，没有在编辑器中打开';
  }
}

/**
 * The place as text: a button that opens it in the editor when it is one
 * of our files, else the text alone. className is the place's own class.
 */
export function placeView(place: EditorPlace, className: string, text: string): HTMLElement {
  if (!openable(place.file)) return element('code', className, text);
  const holder = element('span', 'editor-place');
  const button = element('button', `${className} editor-place__button`);
  button.type = 'button';
  button.title = '在编辑器中打开';
  button.append(element('code', 'editor-place__text', text));
  const said = element('span', 'editor-place__status');
  said.setAttribute('role', 'status');
  button.addEventListener('click', () => {
    said.textContent = '';
    void ask(place).then((problem) => {
      said.textContent = problem ?? '已在编辑器中打开';
    });
  });
  holder.append(button, said);
  return holder;
}
