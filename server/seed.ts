/**
 * The seed: a small training provider's catalogue, forum and job board,
 * with the mock user's profile, session, purchases, questions and postings.
 * Times are laid relative to the moment of seeding, so that a valid
 * purchase stays valid and an expired one expired whenever the seed is made.
 */
import type Database from 'better-sqlite3';
import { MOCK_USER, VIEWS_PER_PURCHASE } from './config';
import { DICTIONARY_KINDS, QUESTION_TYPES } from './dictionary';
import { DAY_MS as DAY, dateText } from './time';

/**
 * Milliseconds, the unit of every stored timestamp here. Forum offsets are multiplied by it, and
 * recruit postings are moved back by one of it.
 */
const HOUR = 3_600_000;

/**
 * One row of `users`. `seedUsers` binds the fields in the insert's column order. An empty `avatar`
 * is allowed and stored as an empty string.
 */
interface SeedUser {
  id: string;
  name: string;
  gender: 1 | 2;
  company: string;
  position: string;
  business: string;
  avatar: string;
  /** 1 for an expert lecturer. */
  type: 0 | 1;
}

/**
 * Owner of the seeded session, the purchases and the read marks. Taking it from `MOCK_USER` keeps
 * those rows tied to the configured user rather than to a copied id.
 */
const ME = MOCK_USER.userId;

/**
 * Order matters: the author constants below are taken from this list by position, with the mock
 * user first. Append new users at the end and extend the destructuring to match.
 */
const USERS: readonly SeedUser[] = [
  {
    id: ME,
    name: MOCK_USER.personName,
    gender: 1,
    company: '杭州青禾企业管理咨询有限公司',
    position: '人力资源经理',
    business: '企业管理咨询与内训',
    avatar: MOCK_USER.avatorId,
    type: 0,
  },
  {
    id: 'w8lq2-r5ht1-c9m3xe-b7k2d4p6v',
    name: '王立群',
    gender: 2,
    company: 'Velmora 商学院',
    position: '首席讲师',
    business: '领导力与组织发展',
    avatar: 'teacher-01',
    type: 1,
  },
  {
    id: 'z4hn6-k1pd8-t3q7wa-m5c9e2r8j',
    name: '张慧',
    gender: 1,
    company: 'Velmora 商学院',
    position: '人力资源专家讲师',
    business: '人力资源管理',
    avatar: 'teacher-04',
    type: 1,
  },
  {
    id: 'l2mn7-c8ve3-y6rx1q-h4t8k3w5b',
    name: '李敏',
    gender: 1,
    company: 'Velmora 商学院',
    position: '战略与财务讲师',
    business: '目标管理与经营分析',
    avatar: 'teacher-03',
    type: 1,
  },
  {
    id: 'p3zr8-m2xq5-d7lc4n-s9w1f6a3k',
    name: '周明',
    gender: 2,
    company: '宁波远帆制造有限公司',
    position: '生产部经理',
    business: '汽车零部件制造',
    avatar: 'pic-002',
    type: 0,
  },
  {
    id: 'q6tj1-n9bw4-e2kv8s-g5r7m1c4x',
    name: '吴静',
    gender: 1,
    company: '上海启程零售连锁',
    position: '区域运营主管',
    business: '连锁零售',
    avatar: 'pic-003',
    type: 0,
  },
  {
    id: 'r9fk3-h6ps2-a8wz5u-j1n4q7d2e',
    name: '郑凯',
    gender: 2,
    company: '深圳云栈科技有限公司',
    position: '研发团队负责人',
    business: '企业软件',
    avatar: '',
    type: 0,
  },
  {
    id: 's1dv5-j4gc7-f3ny9k-l6b2x8t5h',
    name: '冯丽',
    gender: 1,
    company: '成都汇达物流',
    position: '人事专员',
    business: '仓储物流',
    avatar: 'pic-004',
    type: 0,
  },
];

/**
 * The leading comma skips the mock user, already held in `ME`. The cast tells the type checker
 * that there are eight ids, but nothing checks it at run time: a removed user would leave the last
 * constant undefined, and swapped entries would silently exchange the authors of questions and
 * postings.
 */
const [, WANG, ZHANG, LI, ZHOU, WU, ZHENG, FENG] = USERS.map((u) => u.id) as [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

/**
 * `teacher` is a 0-based index into `TEACHERS`. `daysAgo` places the publish date before the
 * seeding moment, while `expireDays` runs from the payment of each purchase, not from publishing.
 * A flag left out counts as false.
 */
interface SeedCourse {
  title: string;
  teacher: number;
  length: string;
  expireDays: number;
  price: number;
  payed: number;
  daysAgo: number;
  hot?: boolean;
  isNew?: boolean;
  withdrawn?: boolean;
  content: string;
}

/**
 * A teacher's place also names the picture: index 0 becomes `teacher-01`, index 3 `teacher-04`.
 * The three lecturers who are also forum users carry the same picture names as their `avatar` in
 * `USERS`, so reordering this list would give them different pictures on courses and in the forum.
 */
const TEACHERS: readonly { name: string; desc: string }[] = [
  {
    name: '王立群',
    desc: '管理学博士，二十年企业管理与咨询经验，曾任多家上市公司人力资源副总裁，专注领导力发展与高绩效团队建设。',
  },
  { name: '陈建华', desc: '资深销售管理顾问，带领过三百人规模的销售团队，擅长销售流程设计、团队激励与一线经理辅导。' },
  { name: '李敏', desc: '注册会计师，曾任集团财务总监，长期为中高层管理者讲授目标管理、经营分析与财务思维。' },
  { name: '张慧', desc: '人力资源管理专家，国家一级人力资源管理师，主导过多家企业的绩效与薪酬体系变革。' },
  { name: '刘洋', desc: '职业发展与沟通教练，国际认证教练，辅导过上千名职场经理人提升沟通与个人效能。' },
  { name: '赵志远', desc: '战略管理顾问，精益管理黑带，服务过制造、零售与互联网行业的战略规划与运营改善项目。' },
  { name: '孙雅', desc: '品牌与公共关系专家，前知名企业公关总监，处理过数十起重大舆情事件。' },
];

/**
 * A course's place fixes both its id and its picture name, so the first entry is id 1 with
 * `course-01`. Inserting in the middle renumbers all the later courses; appending leaves the ids
 * as they are. Titles have to stay unique, because the purchases look courses up by title.
 */
const COURSES: readonly SeedCourse[] = [
  {
    title: '高效团队管理的五项修炼',
    teacher: 0,
    length: '45分钟',
    expireDays: 365,
    price: 199,
    payed: 1280,
    daysAgo: 40,
    hot: true,
    content:
      '从目标共识、角色分工、信任建立、冲突处理到持续改进，系统讲解打造高效团队的五项核心修炼，配有大量企业案例与可落地的管理工具。',
  },
  {
    title: '中层管理者的角色认知',
    teacher: 1,
    length: '30分钟',
    expireDays: 180,
    price: 0,
    payed: 5630,
    daysAgo: 6,
    isNew: true,
    content: '帮助新晋中层经理完成从业务骨干到管理者的角色转变，理解上承下达的职责，避免常见的管理误区。',
  },
  {
    title: '目标管理与OKR落地实践',
    teacher: 2,
    length: '60分钟',
    expireDays: 365,
    price: 299,
    payed: 860,
    daysAgo: 90,
    hot: true,
    content:
      '讲解目标管理的基本原理与OKR的制定、对齐、跟踪和复盘方法，结合制造与互联网企业的实际推行经验，给出分阶段落地路线。',
  },
  {
    title: '非人力资源经理的人力资源管理',
    teacher: 3,
    length: '50分钟',
    expireDays: 365,
    price: 159,
    payed: 2045,
    daysAgo: 12,
    hot: true,
    isNew: true,
    content: '面向业务部门经理，讲解招聘面试、试用期管理、员工辅导、绩效反馈与离职面谈等关键人力资源环节。',
  },
  {
    title: '卓越领导力：从管理到领导',
    teacher: 0,
    length: '55分钟',
    expireDays: 365,
    price: 399,
    payed: 640,
    daysAgo: 120,
    hot: true,
    content: '剖析管理与领导的区别，介绍情境领导模型与影响力的来源，帮助管理者用愿景凝聚团队、用授权激发潜能。',
  },
  {
    title: '高效沟通与向上管理',
    teacher: 4,
    length: '40分钟',
    expireDays: 90,
    price: 0,
    payed: 8210,
    daysAgo: 70,
    hot: true,
    content: '掌握结构化表达、积极倾听与有效反馈三项基本功，学会与上级对齐期望、争取资源、汇报进展。',
  },
  {
    title: '绩效面谈技巧',
    teacher: 3,
    length: '35分钟',
    expireDays: 180,
    price: 99,
    payed: 1530,
    daysAgo: 150,
    content: '绩效面谈前的准备、面谈中的提问与倾听、面对情绪与异议的处理，以及面谈后的改进计划跟进。',
  },
  {
    title: '时间管理与个人效能',
    teacher: 4,
    length: '25分钟',
    expireDays: 90,
    price: 0,
    payed: 9420,
    daysAgo: 3,
    isNew: true,
    content: '用四象限法区分轻重缓急，用番茄工作法保持专注，建立适合自己的每日与每周计划节奏。',
  },
  {
    title: '企业战略解码',
    teacher: 5,
    length: '70分钟',
    expireDays: 365,
    price: 499,
    payed: 310,
    daysAgo: 9,
    isNew: true,
    content: '把公司战略拆解为部门目标与关键举措，建立战略地图与衡量指标，让每一位员工看清自己的工作如何支撑战略。',
  },
  {
    title: '销售团队激励与辅导',
    teacher: 1,
    length: '45分钟',
    expireDays: 180,
    price: 199,
    payed: 980,
    daysAgo: 200,
    content: '设计兼顾短期业绩与长期成长的激励方案，掌握一线销售经理的陪访与辅导方法，提升团队整体战斗力。',
  },
  {
    title: '精益生产管理入门',
    teacher: 5,
    length: '50分钟',
    expireDays: 365,
    price: 129,
    payed: 420,
    daysAgo: 300,
    withdrawn: true,
    content: '介绍精益思想的五项原则、价值流分析与现场改善方法，适合制造企业的生产与运营管理者。',
  },
  {
    title: '财务思维：非财务经理的财务课',
    teacher: 2,
    length: '65分钟',
    expireDays: 365,
    price: 259,
    payed: 1175,
    daysAgo: 15,
    isNew: true,
    content: '看懂三张报表，理解成本、利润与现金流的关系，学会用财务数据评估业务决策与部门预算。',
  },
  {
    title: '危机公关与舆情应对',
    teacher: 6,
    length: '40分钟',
    expireDays: 180,
    price: 229,
    payed: 530,
    daysAgo: 30,
    hot: true,
    content: '舆情监测、危机分级、黄金四小时响应与对外声明撰写，结合近年典型案例复盘得失。',
  },
  {
    title: '会议管理：开短会，开好会',
    teacher: 6,
    length: '20分钟',
    expireDays: 90,
    price: 0,
    payed: 3890,
    daysAgo: 50,
    content: '明确会议目的、控制议程与时间、推动形成决议并跟进落实，让每一次会议都有产出。',
  },
];

/** Course ids of the seed, by title, for the purchases below (ids follow the list order from 1). */
const courseId = (title: string): number => {
  // The match is exact, and the first of two equal titles would win.
  const index = COURSES.findIndex((c) => c.title === title);
  // A miss gives -1, which would turn into id 0, a course that doesn't exist. Throwing makes a
  // renamed title stop the seeding instead of writing a purchase that points nowhere.
  if (index < 0) throw new Error(`no seed course ${title}`);
  // For example, '目标管理与OKR落地实践' stands at index 2 and so has id 3.
  return index + 1;
};

/**
 * A top-level answer with the replies under it. `hours` counts from the moment the question was
 * asked, for the replies too, so a reply at 5 under a floor at 3 comes two hours after that floor.
 * In a reply, `to` is the user being answered, who may be another replier rather than the floor's
 * author.
 */
interface SeedFloor {
  by: string;
  hours: number;
  content: string;
  replies?: readonly { by: string; to: string; hours: number; content: string }[];
}

/**
 * `hours` in the floors must stay below `daysAgo` times 24, or a message would be dated after the
 * seeding moment. The first question, asked 2 days ago, has room for 48 hours, and its latest
 * answer is at 30. `reads` is stored as the view counter and has no link to `readByMe`.
 */
interface SeedQuestion {
  by: string;
  type: string;
  daysAgo: number;
  reads: number;
  title: string;
  content: string;
  floors: readonly SeedFloor[];
  /** How many of the question's messages the mock user has read ("all" or a count). */
  readByMe?: 'all' | number;
}

/**
 * Messages are inserted in the order written here, each floor followed by its replies and then the
 * next floor. Ids therefore follow this nesting and not the clock: under the fourth question, a
 * reply at hour 8 is inserted before the floor at hour 5. `readByMe` counts along this same order.
 */
const QUESTIONS: readonly SeedQuestion[] = [
  {
    by: ME,
    type: QUESTION_TYPES.hr,
    daysAgo: 2,
    reads: 86,
    readByMe: 2,
    title: '新员工试用期总是留不住人，问题可能出在哪里？',
    content:
      '我们公司最近半年招的新人，差不多一半在试用期内离职，面谈时大多说“和预期不一样”。想请教大家，入职引导应该怎么做？',
    floors: [
      {
        by: ZHANG,
        hours: 3,
        content:
          '“和预期不一样”往往说明招聘时对岗位的描述不够真实。建议面试时做真实工作预览，入职第一周安排导师并设定30天、60天、90天的小目标。',
        replies: [
          { by: ME, to: ZHANG, hours: 5, content: '谢谢张老师，导师制我们有，但导师自己也很忙，效果一般。' },
          { by: ZHANG, to: ME, hours: 6, content: '可以把带教纳入导师的绩效目标，并给一点带教津贴，导师才有动力。' },
        ],
      },
      { by: FENG, hours: 20, content: '我们物流行业也一样，后来把入职培训从一天改成一周，流失率降了不少。' },
      { by: ZHOU, hours: 30, content: '直属经理每周和新人聊一次很关键，哪怕只有十分钟。' },
    ],
  },
  {
    by: ME,
    type: QUESTION_TYPES.team,
    daysAgo: 9,
    reads: 132,
    readByMe: 'all',
    title: '跨部门协作推不动，作为中层该怎么办？',
    content: '项目需要研发、市场和销售配合，每次开会都说好，会后就没人跟进。我没有其他部门的管理权限，该怎么推动？',
    floors: [
      {
        by: WANG,
        hours: 2,
        content:
          '没有职权就要靠影响力：先找到对方部门在这件事里的利益点，再把承诺写进会议纪要、明确责任人和时间，并抄送双方上级。',
        replies: [
          { by: ZHENG, to: WANG, hours: 4, content: '抄送上级这一步很有用，但要注意方式，别让对方觉得是在告状。' },
        ],
      },
      { by: WU, hours: 10, content: '我们会在每周例会上过一遍跨部门事项的进度表，公开透明之后拖延就少了。' },
    ],
  },
  {
    by: ME,
    type: QUESTION_TYPES.career,
    daysAgo: 1,
    reads: 12,
    title: '从专业岗转管理岗，需要提前准备哪些能力？',
    content: '领导有意让我明年带一个五人小组，想提前做些准备，大家有什么建议？',
    floors: [],
  },
  {
    by: ZHOU,
    type: QUESTION_TYPES.team,
    daysAgo: 4,
    reads: 210,
    readByMe: 1,
    title: '老员工倚老卖老，不服新经理管理怎么办？',
    content: '我是空降的生产部经理，班组里有几位十几年工龄的老师傅，布置的任务经常打折扣执行，还在背后议论。',
    floors: [
      {
        by: WANG,
        hours: 1,
        content: '先别急着立威。单独找老师傅聊，请教他们对现场的看法，让他们参与改进方案，把经验变成他们的影响力。',
        replies: [
          { by: ZHOU, to: WANG, hours: 2, content: '试过一次，效果不错，其中一位主动提了两个改善点子。' },
          { by: WU, to: ZHOU, hours: 8, content: '我们门店也遇到过，关键是让老员工感到被尊重。' },
        ],
      },
      { by: ZHENG, hours: 5, content: '规则要一视同仁，尊重经验不等于放松标准。' },
      { by: ME, hours: 12, content: '可以考虑给老师傅设计“技术导师”之类的角色，给他们新的成长空间。' },
    ],
  },
  {
    by: WU,
    type: QUESTION_TYPES.hr,
    daysAgo: 6,
    reads: 175,
    title: '门店员工的绩效考核指标怎么定比较合理？',
    content: '现在只看销售额，导致大家抢客人、不愿做陈列和盘点。想改成综合考核，又怕太复杂。',
    floors: [
      {
        by: ZHANG,
        hours: 4,
        content:
          '建议“结果+行为”两部分：结果指标看门店整体销售与个人连带率，行为指标看陈列、盘点和服务评价，权重七三开。',
      },
      {
        by: FENG,
        hours: 9,
        content: '指标不要超过五个，越简单越容易执行。',
        replies: [{ by: WU, to: FENG, hours: 11, content: '同意，之前试过十个指标，店长都算不过来。' }],
      },
    ],
  },
  {
    by: ZHENG,
    type: QUESTION_TYPES.leadership,
    daysAgo: 12,
    reads: 98,
    readByMe: 'all',
    title: '技术团队负责人要不要继续写代码？',
    content: '团队扩到十二个人，我还在承担不少开发任务，经常因为写代码顾不上团队管理，但完全不写又担心脱离一线。',
    floors: [
      {
        by: LI,
        hours: 6,
        content: '可以保留少量不在关键路径上的开发工作，保持技术判断力，但把主要时间投入到目标拆解、评审和人员培养上。',
      },
      {
        by: WANG,
        hours: 7,
        content: '管理者的产出是团队的产出。当你成为瓶颈时，就该放手了。',
        replies: [{ by: ZHENG, to: WANG, hours: 9, content: '这句话很扎心，也很对。' }],
      },
    ],
  },
  {
    by: FENG,
    type: QUESTION_TYPES.hr,
    daysAgo: 15,
    reads: 64,
    title: '离职面谈一般问哪些问题？',
    content: '公司让我负责离职面谈，希望能了解真实离职原因，但员工往往只说“个人原因”。',
    floors: [
      {
        by: ZHANG,
        hours: 10,
        content: '把面谈安排在最后工作日之前，由非直属上级的人来谈；多问具体事件，比如“哪一刻让你决定离开”。',
      },
    ],
  },
  {
    by: WU,
    type: QUESTION_TYPES.career,
    daysAgo: 20,
    reads: 143,
    title: '每天被临时任务打断，重要的事情总是做不完',
    content: '作为区域主管，每天电话和消息不断，计划好的工作经常拖到晚上才能做。',
    floors: [
      { by: ZHENG, hours: 3, content: '每天上午留出两小时“免打扰时间”，提前告诉团队非紧急事情统一下午处理。' },
      { by: ZHOU, hours: 8, content: '我会把临时任务先记下来，每两小时集中处理一次。' },
    ],
  },
  {
    by: ZHOU,
    type: QUESTION_TYPES.leadership,
    daysAgo: 25,
    reads: 57,
    title: '如何在预算有限的情况下激励一线员工？',
    content: '今年不涨薪，班组士气不高，有没有不花太多钱的激励办法？',
    floors: [
      {
        by: WANG,
        hours: 5,
        content: '及时具体的认可、参与决策的机会、技能成长的通道，都是低成本但有效的激励。',
        replies: [{ by: FENG, to: WANG, hours: 9, content: '我们做了“月度之星”墙，效果出乎意料地好。' }],
      },
    ],
  },
  {
    by: ZHENG,
    type: QUESTION_TYPES.team,
    daysAgo: 30,
    reads: 88,
    title: '远程办公的团队怎么保持凝聚力？',
    content: '团队一半成员在外地远程办公，沟通成本越来越高，新人融入也慢。',
    floors: [],
  },
  {
    by: FENG,
    type: QUESTION_TYPES.career,
    daysAgo: 35,
    reads: 41,
    title: '人事专员想转型做培训，需要考哪些证书？',
    content: '做了三年招聘和员工关系，对培训很感兴趣，想知道转岗需要什么准备。',
    floors: [{ by: ZHANG, hours: 12, content: '证书不是关键，先争取主导几场内部培训，积累课程开发与授课经验更重要。' }],
  },
  {
    by: WU,
    type: QUESTION_TYPES.team,
    daysAgo: 40,
    reads: 77,
    title: '店长之间互相比较、不愿分享经验怎么破？',
    content: '区域内十家门店，店长之间竞争很强，好的做法都藏着不说。',
    floors: [
      { by: LI, hours: 7, content: '把区域整体业绩纳入店长考核的一部分，再定期组织经验分享会，分享者给予积分奖励。' },
      { by: ZHOU, hours: 15, content: '可以试试“师徒门店”结对，业绩好的带业绩弱的。' },
    ],
  },
];

/**
 * `status` is 0 while a posting is pending, 1 once approved, and 2 when turned down, in which case
 * `feedback` carries the reason. Without `feedback` an empty string is stored. `daysAgo` sets both
 * the creation and the modification time.
 */
interface SeedPosting {
  by: string;
  status: 0 | 1 | 2;
  feedback?: string;
  daysAgo: number;
  views: number;
  title: string;
  workPlace: string;
  telephone: string;
  content: string;
  /** Entry index (0-based) chosen in each kind, by field stem. */
  choose: Readonly<Record<string, number>>;
}

/** The entries of each kind, in the kind order of DICTIONARY_KINDS. */
const DICTIONARY: readonly { name: string; sort: number; entries: readonly string[] }[] = [
  { name: '公司性质', sort: 4, entries: ['国有企业', '民营企业', '外资企业', '合资企业', '事业单位'] },
  { name: '公司规模', sort: 5, entries: ['20人以下', '20-99人', '100-499人', '500-999人', '1000人以上'] },
  { name: '学历要求', sort: 6, entries: ['不限', '大专', '本科', '硕士', '博士'] },
  { name: '行业类别', sort: 1, entries: ['互联网', '制造业', '金融', '教育培训', '咨询服务', '零售', '物流'] },
  { name: '职位类别', sort: 2, entries: ['销售', '人力资源', '市场营销', '财务', '运营管理', '技术研发', '生产管理'] },
  { name: '职位类型', sort: 3, entries: ['全职', '兼职', '实习'] },
  { name: '月薪范围', sort: 8, entries: ['3000-5000', '5000-8000', '8000-12000', '12000-20000', '20000以上'] },
  { name: '工作经验', sort: 7, entries: ['不限', '1年以下', '1-3年', '3-5年', '5-10年', '10年以上'] },
];

/** A dictionary entry id: 24 hexadecimal digits made from the kind's and the entry's place. */
export function entryId(kindIndex: number, entryIndex: number): string {
  // Two digits per index keep the id at 24 characters: 4 for the prefix, 2 and 2 for the places,
  // 16 for the tail. That holds for indexes up to 255; a larger one would lengthen the id.
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  // `entryId(1, 3)` puts `01` and `03` after the prefix. Being computed from places alone, the id
  // can be worked out again for a posting without querying the dictionary tables, but moving a
  // kind or an entry changes which name an id stands for.
  return `5720${hex(kindIndex)}${hex(entryIndex)}6af26f150cdf0000`;
}

/**
 * The mock user's own postings cover each status: one pending, one approved and two turned down
 * for different reasons. The numbers in `choose` are places in the matching `entries` list, so the
 * part-time assistant's `jobType` of 1 selects '兼职'. Reordering those entries would change what
 * the postings say.
 */
const POSTINGS: readonly SeedPosting[] = [
  {
    by: ME,
    status: 0,
    daysAgo: 1,
    views: 3,
    title: '招聘培训项目经理',
    workPlace: '杭州市西湖区',
    telephone: '13800138000',
    content: '负责企业内训项目的需求调研、方案设计与交付管理；三年以上培训或咨询项目经验，沟通协调能力强。',
    choose: {
      companyNature: 1,
      companySize: 1,
      education: 2,
      industryCategory: 4,
      jobCategory: 4,
      jobType: 0,
      monthPay: 3,
      workExperience: 3,
    },
  },
  {
    by: ME,
    status: 1,
    daysAgo: 8,
    views: 57,
    title: '招聘人力资源专员',
    workPlace: '杭州市滨江区',
    telephone: '0571-86520000',
    content: '负责招聘渠道维护、面试安排、入离职手续办理及员工档案管理；人力资源相关专业优先。',
    choose: {
      companyNature: 1,
      companySize: 1,
      education: 2,
      industryCategory: 4,
      jobCategory: 1,
      jobType: 0,
      monthPay: 1,
      workExperience: 2,
    },
  },
  {
    by: ME,
    status: 2,
    feedback: '职位描述过于简单，请补充岗位职责和任职要求',
    daysAgo: 5,
    views: 0,
    title: '招聘销售',
    workPlace: '杭州',
    telephone: '13800138000',
    content: '底薪加提成。',
    choose: {
      companyNature: 1,
      companySize: 0,
      education: 0,
      industryCategory: 4,
      jobCategory: 0,
      jobType: 0,
      monthPay: 1,
      workExperience: 0,
    },
  },
  {
    by: ME,
    status: 2,
    feedback: '联系电话无法接通，请核实后重新提交',
    daysAgo: 14,
    views: 0,
    title: '招聘课程助教（兼职）',
    workPlace: '杭州市上城区',
    telephone: '0571-0000',
    content: '协助讲师进行课前准备、学员签到与课后资料整理，周末可工作，在校生亦可。',
    choose: {
      companyNature: 1,
      companySize: 0,
      education: 1,
      industryCategory: 3,
      jobCategory: 4,
      jobType: 1,
      monthPay: 0,
      workExperience: 0,
    },
  },
];

/** Approved postings of other users for the job board. */
const BOARD: readonly [string, string, string, string, Record<string, number>][] = [
  [
    ZHOU,
    '招聘生产主管',
    '宁波市北仑区',
    '负责车间生产计划执行、现场管理与班组建设；五年以上制造业现场管理经验，熟悉精益生产。',
    {
      companyNature: 1,
      companySize: 3,
      education: 1,
      industryCategory: 1,
      jobCategory: 6,
      jobType: 0,
      monthPay: 3,
      workExperience: 4,
    },
  ],
  [
    WU,
    '招聘区域督导',
    '上海市浦东新区',
    '巡检区域门店运营标准执行情况，辅导店长提升业绩；有连锁零售督导经验者优先。',
    {
      companyNature: 1,
      companySize: 4,
      education: 1,
      industryCategory: 5,
      jobCategory: 4,
      jobType: 0,
      monthPay: 2,
      workExperience: 3,
    },
  ],
  [
    ZHENG,
    '招聘高级前端工程师',
    '深圳市南山区',
    '负责企业级产品前端架构与核心模块开发，熟悉 TypeScript 与主流框架，有团队带教经验更佳。',
    {
      companyNature: 1,
      companySize: 2,
      education: 2,
      industryCategory: 0,
      jobCategory: 5,
      jobType: 0,
      monthPay: 4,
      workExperience: 4,
    },
  ],
  [
    FENG,
    '招聘仓储主管',
    '成都市双流区',
    '统筹仓库收发存作业与人员排班，推动库内效率与准确率提升；物流管理相关经验三年以上。',
    {
      companyNature: 1,
      companySize: 3,
      education: 1,
      industryCategory: 6,
      jobCategory: 4,
      jobType: 0,
      monthPay: 2,
      workExperience: 3,
    },
  ],
  [
    ZHENG,
    '招聘产品经理',
    '深圳市南山区',
    '负责 B 端产品需求分析与规划，协调研发、设计与销售团队推进版本落地。',
    {
      companyNature: 1,
      companySize: 2,
      education: 2,
      industryCategory: 0,
      jobCategory: 2,
      jobType: 0,
      monthPay: 3,
      workExperience: 3,
    },
  ],
  [
    WU,
    '招聘门店店长',
    '上海市静安区',
    '全面负责门店销售目标达成、团队管理与顾客服务，两年以上零售店长经验。',
    {
      companyNature: 1,
      companySize: 4,
      education: 1,
      industryCategory: 5,
      jobCategory: 0,
      jobType: 0,
      monthPay: 2,
      workExperience: 2,
    },
  ],
  [
    ZHOU,
    '招聘质量工程师',
    '宁波市北仑区',
    '负责来料与过程质量控制、客户投诉分析与改进，熟悉 IATF 16949 体系。',
    {
      companyNature: 3,
      companySize: 3,
      education: 2,
      industryCategory: 1,
      jobCategory: 6,
      jobType: 0,
      monthPay: 2,
      workExperience: 2,
    },
  ],
  [
    FENG,
    '招聘财务会计',
    '成都市武侯区',
    '负责日常账务处理、税务申报与月度报表编制，持有初级会计职称。',
    {
      companyNature: 1,
      companySize: 2,
      education: 2,
      industryCategory: 6,
      jobCategory: 3,
      jobType: 0,
      monthPay: 1,
      workExperience: 2,
    },
  ],
  [
    ZHENG,
    '招聘技术实习生',
    '深圳市南山区',
    '参与内部工具开发与测试，计算机相关专业在读，每周至少实习四天。',
    {
      companyNature: 1,
      companySize: 2,
      education: 2,
      industryCategory: 0,
      jobCategory: 5,
      jobType: 2,
      monthPay: 0,
      workExperience: 1,
    },
  ],
  [
    WU,
    '招聘市场推广专员',
    '上海市徐汇区',
    '策划门店促销与会员活动，跟进线上渠道投放效果，熟练使用常用办公软件。',
    {
      companyNature: 2,
      companySize: 4,
      education: 2,
      industryCategory: 5,
      jobCategory: 2,
      jobType: 0,
      monthPay: 1,
      workExperience: 2,
    },
  ],
  [
    ZHOU,
    '招聘设备维修技师',
    '宁波市北仑区',
    '负责生产设备日常点检、维修与保养，有电工证者优先，可适应倒班。',
    {
      companyNature: 1,
      companySize: 3,
      education: 1,
      industryCategory: 1,
      jobCategory: 6,
      jobType: 0,
      monthPay: 1,
      workExperience: 2,
    },
  ],
  [
    FENG,
    '招聘人事行政助理',
    '成都市双流区',
    '协助招聘、考勤统计与行政事务，细心负责，应届毕业生亦可。',
    {
      companyNature: 1,
      companySize: 2,
      education: 1,
      industryCategory: 6,
      jobCategory: 1,
      jobType: 0,
      monthPay: 0,
      workExperience: 0,
    },
  ],
];

/**
 * Name, email and telephone, in the order of the insert's columns, since `seedRest` spreads each
 * tuple straight into the statement.
 */
const CONTACTS: readonly [string, string, string][] = [
  ['人才服务中心 王老师', 'talent@velmora.example', '0571-86520101'],
  ['企业招聘合作 陈老师', 'hr-partner@velmora.example', '13800138001'],
  ['简历投递咨询 刘老师', 'resume@velmora.example', '0571-86520102'],
];

/**
 * The keys are stored as the `kind` of each row and the places in the lists as its `rank`, so
 * reordering a list reorders the ranking.
 */
const HOT_SEARCHES: Readonly<Record<'course' | 'question', readonly string[]>> = {
  course: ['领导力', '团队管理', '沟通', '绩效', 'OKR', '时间管理', '财务思维'],
  question: ['绩效考核', '新员工', '跨部门协作', '激励', '离职面谈'],
};

/**
 * Writes the users first and then a single session, which belongs to the mock user. The session's
 * owner thus has a row before anything refers to it.
 */
function seedUsers(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO users (id, person_name, gender, company_name, position, company_business, avatar_id, user_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const u of USERS) insert.run(u.id, u.name, u.gender, u.company, u.position, u.business, u.avatar, u.type);
  db.prepare('INSERT INTO sessions (id, user_id) VALUES (?, ?)').run(MOCK_USER.sessionId, ME);
}

/**
 * Fills `courses` first and then the mock user's orders and purchases, which point at those rows
 * by id. `now` is in milliseconds, and publishing, payment and expiry times are all counted from
 * it.
 */
function seedCourses(db: Database.Database, now: number): void {
  const insert = db.prepare(
    `INSERT INTO courses (id, title, teacher_name, teacher_desc, teacher_img, course_img, video_id, time_length,
       expire_days, price, payed_count, content, publish_date, is_hot, is_new, status, views_allowed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  COURSES.forEach((c, index) => {
    // The id is given explicitly rather than left to the database, because `courseId` works out
    // the same number from the list without a query. Both must keep counting from 1.
    const id = index + 1;
    const teacher = TEACHERS[c.teacher];
    // Stops on an index outside `TEACHERS`, which would otherwise fail below with a less telling
    // error when the name is read.
    if (!teacher) throw new Error(`no seed teacher ${c.teacher}`);
    // Flags are turned into 1 or 0 because better-sqlite3 refuses to bind JavaScript booleans. A
    // withdrawn course gets status 2 and is still inserted, so a purchase can refer to it. All
    // courses share one video id and the same view allowance.
    insert.run(
      id,
      c.title,
      teacher.name,
      teacher.desc,
      `teacher-${String(c.teacher + 1).padStart(2, '0')}`,
      `course-${String(id).padStart(2, '0')}`,
      'video-001',
      c.length,
      c.expireDays,
      c.price,
      c.payed,
      c.content,
      dateText(now - c.daysAgo * DAY),
      c.hot ? 1 : 0,
      c.isNew ? 1 : 0,
      c.withdrawn ? 2 : 1,
      VIEWS_PER_PURCHASE,
    );
  });

  // The mock user's purchases: two valid, one expired, one of a withdrawn course.
  const order = db.prepare(
    'INSERT INTO orders (order_no, user_id, course_id, amount, status, created_at, paid_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
  );
  // `free` is fixed at 0 because the courses bought below all have a price. A free course added to
  // that list would need this changed.
  const purchase = db.prepare(
    'INSERT INTO purchases (user_id, course_id, order_no, free, payed_at, expire_at, views_left) VALUES (?, ?, ?, 0, ?, ?, ?)',
  );
  // Each tuple holds the title, the days since payment and the views left. The first was paid 10
  // days ago with a term of 365, so 355 days remain. The third was paid 400 days ago with the same
  // term and ran out 35 days ago, although one view is left: it is expired by time, not by use.
  // The last has 305 days to run, so only the course's withdrawal sets it apart.
  const bought: readonly [string, number, number][] = [
    ['高效团队管理的五项修炼', 10, 2],
    ['财务思维：非财务经理的财务课', 3, VIEWS_PER_PURCHASE],
    ['目标管理与OKR落地实践', 400, 1],
    ['精益生产管理入门', 60, VIEWS_PER_PURCHASE],
  ];
  bought.forEach(([title, daysAgo, views], index) => {
    const id = courseId(title);
    // Back from the id, which starts at 1, to the list index, which starts at 0.
    const course = COURSES[id - 1];
    if (!course) throw new Error(`no seed course ${id}`);
    const paidAt = now - daysAgo * DAY;
    // The payment date without its dashes, followed by the purchase's place padded to eight
    // digits; the second purchase ends in `00000002`. The running number keeps order numbers
    // distinct even when two payments fall on the same day.
    const orderNo = `VM${dateText(paidAt).replaceAll('-', '')}${String(index + 1).padStart(8, '0')}`;
    // The amount is the course's listed price, and the order counts as paid the moment it was
    // created.
    order.run(orderNo, ME, id, course.price, paidAt, paidAt);
    // Carries the same order number as the row just written, which links the two. The expiry is
    // stored as a finished timestamp, so a later change to the course's `expireDays` doesn't move
    // it.
    purchase.run(ME, id, orderNo, paidAt, paidAt + course.expireDays * DAY, views);
  });
}

/**
 * Writes each question, then its messages, then the mock user's read mark. The order is forced:
 * messages need the question's id, replies need their floor's id, and the mark needs the ids of
 * all the messages.
 */
function seedQuestions(db: Database.Database, now: number): void {
  const question = db.prepare(
    'INSERT INTO questions (user_id, type_id, title, content, created_at, read_count) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const message = db.prepare(
    'INSERT INTO messages (question_id, user_id, floor_id, replied_to, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One mark per question holds the highest message id read, instead of a row for each message.
  const read = db.prepare('INSERT INTO question_reads (user_id, question_id, last_message_id) VALUES (?, ?, ?)');
  for (const q of QUESTIONS) {
    const asked = now - q.daysAgo * DAY;
    // better-sqlite3 may return the row id as a number or a bigint; `Number` settles it, so ids
    // can be subtracted and compared as plain numbers below.
    const questionId = Number(question.run(q.by, q.type, q.title, q.content, asked, q.reads).lastInsertRowid);
    const messageIds: number[] = [];
    for (const floor of q.floors) {
      // A floor is itself a message, recognisable by its null `floor_id` and null `replied_to`.
      // Its own row id then serves as the `floor_id` of the replies under it.
      const floorId = Number(
        message.run(questionId, floor.by, null, null, floor.content, asked + floor.hours * HOUR).lastInsertRowid,
      );
      messageIds.push(floorId);
      for (const reply of floor.replies ?? []) {
        // Replies stay one level deep: an answer to another reply still gets the floor's id, and
        // only `replied_to` tells whom it addresses.
        messageIds.push(
          Number(
            message.run(questionId, reply.by, floorId, reply.to, reply.content, asked + reply.hours * HOUR)
              .lastInsertRowid,
          ),
        );
      }
    }
    // Compared with undefined, so that a count of 0 would still write a mark. A question without
    // `readByMe` gets no row at all.
    if (q.readByMe !== undefined) {
      // The comparator is needed because the default sort compares numbers as text and would put
      // 10 before 9.
      const sorted = [...messageIds].sort((a, b) => a - b);
      const seen = q.readByMe === 'all' ? sorted.length : q.readByMe;
      // The first question has five messages and a count of 2, so the mark is the id of the
      // second, the first reply, and three messages lie beyond it. With 'all' it is the last id.
      // When there are no messages, or the count is 0, the lookup finds nothing and 0 is stored,
      // which lies below any generated id.
      read.run(ME, questionId, sorted[seen - 1] ?? 0);
    }
  }
}

/**
 * Joins two lists by position: `DICTIONARY_KINDS` gives the id and field of a kind, `DICTIONARY`
 * its name, sort value and entries. A change in the order of one has to be made in the other as
 * well.
 */
function seedDictionaries(db: Database.Database): void {
  const kind = db.prepare('INSERT INTO dic_kinds (id, name, sort) VALUES (?, ?, ?)');
  const entry = db.prepare('INSERT INTO dic_entries (id, kind_id, name, sort) VALUES (?, ?, ?, ?)');
  DICTIONARY_KINDS.forEach((k, kindIndex) => {
    const dict = DICTIONARY[kindIndex];
    // Catches a kind without a counterpart in `DICTIONARY`. The reverse is not noticed: a surplus
    // dictionary at the end is simply never read.
    if (!dict) throw new Error(`no seed dictionary for ${k.field}`);
    kind.run(k.id, dict.name, dict.sort);
    // The entry's place serves both for its id and as its sort value, so entries sort in the order
    // they are written.
    dict.entries.forEach((name, entryIndex) => entry.run(entryId(kindIndex, entryIndex), k.id, name, entryIndex));
  });
}

/**
 * Inserts the mock user's postings, the job board and one more pending posting through a single
 * statement. The dictionary columns come from `DICTIONARY_KINDS`, so a new kind there also needs
 * its column in the `recruits` table.
 */
function seedRecruits(db: Database.Database, now: number): void {
  // Column names can't be bound as parameters, so they are written into the SQL text. The column
  // list, the placeholders and the values from `choices` all walk `DICTIONARY_KINDS` in the same
  // order, which is what puts each value in its own column.
  const columns = DICTIONARY_KINDS.map((k) => k.column).join(', ');
  const insert = db.prepare(
    `INSERT INTO recruits (user_id, title, work_place, telephone, content, ${columns}, status, feedback, view_count, created_at, modified_at)
     VALUES (?, ?, ?, ?, ?, ${DICTIONARY_KINDS.map(() => '?').join(', ')}, ?, ?, ?, ?, ?)`,
  );
  // Turns the chosen places into entry ids, one per kind. A kind missing from `choose` falls back
  // to its first entry, and so does one whose key is misspelt, without an error. An index past the
  // end of the entries would give an id that has no row in `dic_entries`.
  const choices = (choose: Readonly<Record<string, number>>) =>
    DICTIONARY_KINDS.map((k, kindIndex) => entryId(kindIndex, choose[k.field] ?? 0));
  // Age, views and telephone are derived from the place in the list, so that the rows differ from
  // one another. The first posting is 2 days old with 20 views; the twelfth, at index 11, is 35
  // days old with 97 views and a number ending in `0011`.
  const board = BOARD.map(([by, title, workPlace, content, choose], index): SeedPosting => ({
    by,
    status: 1,
    daysAgo: 2 + index * 3,
    views: 20 + index * 7,
    title,
    workPlace,
    telephone: `0571-8652${String(index).padStart(4, '0')}`,
    content,
    choose,
  }));
  // A pending posting by someone other than the mock user, so pending rows exist under two owners.
  // It chooses only two kinds and leaves the others to the fallback in `choices`.
  const pending: SeedPosting = {
    by: ZHENG,
    status: 0,
    daysAgo: 0,
    views: 0,
    title: '招聘测试工程师',
    workPlace: '深圳市南山区',
    telephone: '0755-26880000',
    content: '负责产品功能与接口测试，编写测试用例与缺陷报告。',
    choose: { jobCategory: 5, industryCategory: 0 },
  };
  for (const p of [...POSTINGS, ...board, pending]) {
    // The extra hour keeps a posting with `daysAgo` 0 before the seeding moment: the pending one
    // is dated one hour ago instead of exactly now.
    const time = now - p.daysAgo * DAY - HOUR;
    insert.run(
      p.by,
      p.title,
      p.workPlace,
      p.telephone,
      p.content,
      ...choices(p.choose),
      p.status,
      p.feedback ?? '',
      p.views,
      time,
      time,
    );
  }
}

/**
 * Contacts and hot searches refer to no other seeded rows, so this step doesn't depend on the ones
 * before it.
 */
function seedRest(db: Database.Database): void {
  const contact = db.prepare('INSERT INTO contacts (name, email, telephone) VALUES (?, ?, ?)');
  for (const c of CONTACTS) contact.run(...c);
  const hot = db.prepare('INSERT INTO hot_searches (kind, name, rank) VALUES (?, ?, ?)');
  // Ranks start at 0 and are counted separately for each kind, so '领导力' and '绩效考核' both get rank
  // 0.
  for (const [kind, names] of Object.entries(HOT_SEARCHES)) names.forEach((name, rank) => hot.run(kind, name, rank));
}

/** Writes the whole seed into an empty schema. */
export function seed(db: Database.Database, now: number): void {
  // Users go first, because sessions, purchases, questions and postings carry their ids;
  // dictionaries go before the recruits that refer to their entries. Keep this order so that each
  // row's targets exist when it is written. The same `now` goes to all the steps that date rows,
  // which keeps their times consistent with each other.
  seedUsers(db);
  seedCourses(db, now);
  seedQuestions(db, now);
  seedDictionaries(db);
  seedRecruits(db, now);
  seedRest(db);
}
