/**
 * The thread's preparation: the reply's question, floors and nested replies
 * with the members the thread template shows, before it is rendered.
 */
import { getImage } from '../../@public/URLConstants';
import { showOwnMembers, type Row } from '../../@public/scripts/rows';
import { equalsNumber, isNotNull, isNull, isRecord, textOf } from '../../@public/scripts/value-tests';

/** The members the thread template shows of each record. */
const QUESTION_SHOWN = ['title', 'readCount', 'repliedCount', 'userName', 'createTime', 'content'];
const FLOOR_SHOWN = ['creatorName', 'content', 'createTime'];
const NESTED_SHOWN = ['creatorName', 'repliedToUserName', 'content'];

/** The avatar of a question or a floor without a picture of its own, from the page's folder. */
const NO_AVATAR = '../@public/images/logo_96.svg';

/** The avatar address of an avatar id: the picture's, else the app's logo. */
const avatar = (avatarId: unknown): string => (isNotNull(avatarId) ? getImage + textOf(avatarId) : NO_AVATAR);

/**
 * The records of a list member: none when it is empty (`isNull`), the
 * elements that are records when it is a list (others are passed over), and
 * undefined when it is something else.
 */
function recordsOf(value: unknown, what: string): Row[] | undefined {
  if (isNull(value)) return [];
  if (!Array.isArray(value)) return undefined;
  const records = value.filter(isRecord);
  if (records.length < value.length) console.warn(`[velmora] ${value.length - records.length} of ${value.length} ${what} are not records and are not shown`);
  return records;
}

export interface ThreadView {
  question: Row;
  messageList: Row[];
  /** The nested replies shown under each floor, in floor order. */
  nested: Row[][];
}

/** The reply's data with its computed members, or undefined when it holds no thread. */
export function prepareThread(data: unknown): ThreadView | undefined {
  if (!isRecord(data) || !isRecord(data.question)) return undefined;
  const question = data.question;
  showOwnMembers(question, QUESTION_SHOWN);
  question.questionHeaderIcon = avatar(question.avatarId);

  const floors = recordsOf(data.messageList, 'floors');
  if (!floors) return undefined;
  const nested: Row[][] = [];
  for (const floor of floors) {
    const children = recordsOf(floor.children, 'nested replies');
    if (!children) return undefined;
    floor.children = children;
    nested.push(children);
    showOwnMembers(floor, FLOOR_SHOWN);
    floor.headerIcon = avatar(floor.avatarId);
    if (equalsNumber(floor.userType, 1)) floor.teacher = true;
    else if (equalsNumber(floor.userType, 0)) floor.teacher = '';
    else delete floor.teacher;
    for (const child of children) showOwnMembers(child, NESTED_SHOWN);
  }
  return { question, messageList: floors, nested };
}
