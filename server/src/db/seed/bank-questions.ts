// Demo content of the question bank, a psychology school's: three products, the first two
// bought by the demo students (their lessons are the courses' seed). Options are written in the three line styles the school's editors use
// ("A.text", "B、text", "（C）text"), some wrapped in escaped paragraph marks as exported
// from the school's old editor.

export type SeedKind = 0 | 1 | 2 | 3 | 8 | 9

/**
 * One flat shape serves all six kinds, and the kind decides how select and answer are to be read.
 * The type checker does not tie the fields together: type 1 with answer 'ABC', or type 8 with
 * options, would compile. The helpers judge, fill and essay keep the pairing for the kinds they
 * build, which leaves only types 1 and 2 to be written out, and matched, by hand.
 */
export interface SeedQuestion {
  /**
   * Types 1 and 2 are lettered choices, with one right letter for 1 and several for 2. Types 0 and
   * 3 are both true or false and differ only in how their two options are marked up. Type 8 has a
   * blank to fill in, and type 9 asks for a written answer. The numbers have a gap, so nothing may
   * assume a run from 0 to 5.
   */
  type: SeedKind
  /**
   * Plain text in some questions and HTML with real p, strong or u tags in others, unlike select,
   * whose tags are escaped. Choice questions show their gap as full-width brackets, type 8 as four
   * underscores.
   */
  question: string
  /**
   * One option per line, lettered from A in order, and empty for types 8 and 9. The label style
   * may change inside one question: the one on 人格心理特征 has 'A.能力', 'B、气质', '（C）性格' and 'D.需要', so a
   * label has to be recognised line by line, not once per question. In wrapped lines the escaped
   * paragraph mark stands before the label, so the label is at the start only after the mark is
   * taken off.
   */
  select: string
  /**
   * For choices, the letters of the right options, in alphabetical order with no separator: 'ABC'
   * means A, B and C are right and D is not. The letters refer to the labels in select, so
   * reordering options means changing the answer too; in the first question 'D' picks the fourth
   * line, 人格倾向性. Type 8 holds the missing words alone, type 9 a short model answer.
   */
  answer: string
  /**
   * The explanation, plain text throughout BANK. It refers to options by their content, not by
   * letter, so relabelling options leaves it valid, while replacing a wrong option may leave it
   * explaining something no longer offered.
   */
  describe: string
}

/**
 * The lowest grouping and the only one that holds questions. No level carries an id or a link to
 * its parent: nesting alone says what belongs where. In the database the same path is climbed
 * through know_id, section_id and subject_id to product_id, as the join in durability.test.ts
 * shows.
 */
export interface SeedKnowledge {
  knows: string
  /**
   * Kinds are mixed freely in one list, so a consumer that wants them grouped has to sort by type
   * itself.
   */
  questions: SeedQuestion[]
}

export interface SeedSection {
  /**
   * The chapter number is part of the title and restarts in each subject, so '第一章' occurs five
   * times in BANK and identifies nothing alone. Inserting a chapter means renumbering the later
   * ones by hand.
   */
  section: string
  knowledge: SeedKnowledge[]
}

/**
 * A subject is nested in one product, so material meant for two products would have to be written
 * out under both.
 */
export interface SeedSubject {
  subject: string
  sections: SeedSection[]
}

/**
 * The root of the tree. Whether a product is owned and what it contains are independent: the
 * content is complete either way, and only the order records a purchase.
 */
export interface SeedProduct {
  /**
   * May contain markup: the first product wraps its level in real small tags, which show up as
   * text wherever the name is printed escaped.
   */
  name: string
  remark: string
  /** Whether the demo students bought it; the third product is for sale only. */
  owned: boolean
  /**
   * Present on both owned products and absent from the third. The type does not enforce that, so
   * owned and order have to be changed together. The package name is the class that was bought and
   * differs from the product's name. The amount is a string, which keeps the two decimals of
   * '2680.00' that a number would drop, and the time has no zone.
   */
  order?: { package_name: string; paidup_amount: string; payment_time: string }
  /**
   * Required even when the product is not owned; the third product has a single subject with three
   * questions.
   */
  subjects: SeedSubject[]
}

/**
 * Used for type 0. 正确 must stay on line A, because judge writes 'A' for a true statement without
 * looking at this text.
 */
const TRUE_FALSE = 'A.正确\nB.错误'
/**
 * The same two options for type 3, with escaped paragraph marks and '、' instead of '.' after the
 * letter. The line break stands between the paragraphs, so splitting by line still gives one
 * option each.
 */
const TRUE_FALSE_P = '&lt;p&gt;A、正确&lt;/p&gt;\n&lt;p&gt;B、错误&lt;/p&gt;'

/**
 * Builds a true or false question from a boolean, so that no entry has to spell out the letter.
 * The type comes last and defaults to 0, and it alone selects the option text. The question on 遗传
 * passes false and 3, which gives type 3, the escaped options and answer 'B'.
 */
function judge(question: string, right: boolean, describe: string, type: 0 | 3 = 0): SeedQuestion {
  return { type, question, select: type === 3 ? TRUE_FALSE_P : TRUE_FALSE, answer: right ? 'A' : 'B', describe }
}

/**
 * The question must contain the blank itself, as nothing here checks for it or inserts it. The
 * answer is only what the blank leaves out: for '____±2个组块' it is '7', not '7±2', since the rest
 * already stands in the question.
 */
function fill(question: string, answer: string, describe: string): SeedQuestion {
  // The empty select is needed because the field is not optional; a type 8 question has no options
  // to list.
  return { type: 8, question, select: '', answer, describe }
}

/**
 * Has the same parameters as fill, so mixing the two up compiles and shows only in the type. Here
 * answer is a summary of the expected points, and describe develops them.
 */
function essay(question: string, answer: string, describe: string): SeedQuestion {
  return { type: 9, question, select: '', answer, describe }
}

/**
 * Array order is the only order recorded at any level. There are 62 questions: 38 and 21 under the
 * two owned products and 3 under the third. The annotation rejects a type such as 4 at compile
 * time, but not an answer letter that matches no option. The helpers run once, when the module
 * loads, and the array is not frozen, so changing an entry changes it for every importer. Keep
 * more than five questions under owned products, because durability.test.ts asserts that.
 */
export const BANK: SeedProduct[] = [
  {
    name: '心理咨询师<small>（三级）</small>',
    remark: '基础心理学与咨询技能，精讲加题库',
    owned: true,
    order: { package_name: '心理咨询师三级全程班', paidup_amount: '2680.00', payment_time: '2025-03-12 14:20:05' },
    subjects: [
      {
        subject: '基础心理学',
        sections: [
          {
            section: '第一章 心理学概述',
            knowledge: [
              {
                knows: '心理的实质与心理现象',
                questions: [
                  {
                    type: 1,
                    question: '<p>下列各项中，<strong>不属于</strong>心理过程的是（　）。</p>',
                    select: 'A.认知过程\nB.情绪情感过程\nC.意志过程\nD.人格倾向性',
                    answer: 'D',
                    describe: '人格倾向性属于人格（个性心理），不属于心理过程；心理过程包括认知过程、情绪情感过程和意志过程。',
                  },
                  {
                    type: 1,
                    question: '心理是（　）的机能。',
                    select: 'A、脑\nB、心脏\nC、感觉器官\nD、内分泌腺',
                    answer: 'A',
                    describe: '脑是心理的器官，心理是脑的机能；心理是对客观现实的主观反映。',
                  },
                  {
                    type: 2,
                    question: '<p>下列各项中，属于<u>认知过程</u>的有（　）。</p>',
                    select: '（A）感觉与知觉\n（B）记忆\n（C）思维与想象\n（D）动机',
                    answer: 'ABC',
                    describe: '认知过程包括感觉、知觉、记忆、思维和想象等；动机属于人格倾向性。',
                  },
                  judge('心理是人脑对客观现实的主观能动的反映。', true, '客观现实是心理的源泉和内容，反映带有个人经验和态度的主观色彩，并能反作用于现实。'),
                  {
                    type: 1,
                    question: '在控制条件下操纵自变量、观察因变量变化的研究方法是（　）。',
                    select: '&lt;p&gt;A.观察法&lt;/p&gt;\n&lt;p&gt;B.调查法&lt;/p&gt;\n&lt;p&gt;C.实验法&lt;/p&gt;\n&lt;p&gt;D.个案法&lt;/p&gt;',
                    answer: 'C',
                    describe: '实验法有意控制和操纵条件（自变量），观察其引起的心理与行为变化（因变量），能揭示因果关系。',
                  },
                  fill('心理现象分为心理过程和____两个方面。', '人格', '心理现象包括心理过程与人格（个性心理）两个方面，二者相互联系、相互制约。'),
                  {
                    type: 2,
                    question: '下列各项中，属于人格心理特征的有（　）。',
                    select: 'A.能力\nB、气质\n（C）性格\nD.需要',
                    answer: 'ABC',
                    describe: '人格心理特征包括能力、气质和性格；需要、动机、兴趣等属于人格倾向性。',
                  },
                  judge('人的心理完全由遗传决定。', false, '遗传提供心理发展的物质前提，环境与教育、个体的实践活动同样起决定性作用。', 3),
                ],
              },
              {
                knows: '感觉与知觉',
                questions: [
                  {
                    type: 1,
                    question: '刺激停止作用后，感觉印象仍暂时保留一段时间的现象称为（　）。',
                    select: 'A.感觉后像\nB.感觉适应\nC.感觉对比\nD.联觉',
                    answer: 'A',
                    describe: '感觉后像是刺激停止后感觉印象暂时保留的现象，分为正后像和负后像。',
                  },
                  fill('“入芝兰之室，久而不闻其香”说的是感觉的____现象。', '适应', '刺激持续作用于同一感受器而使感受性发生变化的现象称为感觉适应，嗅觉适应尤为明显。'),
                  {
                    type: 2,
                    question: '<p>知觉的基本特性有（　）。</p>',
                    select: 'A、选择性\nB、整体性\nC、理解性\nD、恒常性',
                    answer: 'ABCD',
                    describe: '知觉具有选择性、整体性、理解性和恒常性四个基本特性。',
                  },
                  judge('感受性与感觉阈限成反比：阈限越低，感受性越高。', true, '感觉阈限是引起感觉的最小刺激量，阈限越低说明越能察觉微弱刺激，感受性越高。'),
                  {
                    type: 1,
                    question: '熟人从远处走来，视网膜上的像变小了，我们仍知觉其身高不变，这体现了知觉的（　）。',
                    select: '（A）选择性\n（B）整体性\n（C）恒常性\n（D）理解性',
                    answer: 'C',
                    describe: '知觉条件在一定范围内改变时，知觉映象保持相对稳定，称为知觉的恒常性，这里是大小恒常性。',
                  },
                  judge('错觉是一种病态的知觉。', false, '错觉是特定条件下对客观事物的歪曲知觉，正常人也会产生；病态的知觉障碍如幻觉另当别论。', 3),
                  essay(
                    '简述感觉与知觉的关系。',
                    '感觉是知觉的基础，知觉是感觉的深入',
                    '二者都是对直接作用于感官的事物的反映；感觉反映个别属性，知觉反映整体，知觉以感觉为基础，并依赖个人的知识经验。',
                  ),
                ],
              },
            ],
          },
          {
            section: '第二章 记忆',
            knowledge: [
              {
                knows: '记忆的过程与遗忘',
                questions: [
                  {
                    type: 1,
                    question: '最早对遗忘现象进行系统实验研究的心理学家是（　）。',
                    select: 'A.艾宾浩斯\nB.冯特\nC.弗洛伊德\nD.巴甫洛夫',
                    answer: 'A',
                    describe: '艾宾浩斯用无意义音节研究遗忘，发现遗忘先快后慢，即“艾宾浩斯遗忘曲线”。',
                  },
                  fill('短时记忆的容量一般为____±2个组块。', '7', '米勒提出短时记忆的容量约为 7±2 个组块，组块化可以扩大记忆容量。'),
                  {
                    type: 2,
                    question: '按信息保持时间的长短，记忆可分为（　）。',
                    select: '&lt;p&gt;A、感觉记忆&lt;/p&gt;\n&lt;p&gt;B、短时记忆&lt;/p&gt;\n&lt;p&gt;C、长时记忆&lt;/p&gt;\n&lt;p&gt;D、情绪记忆&lt;/p&gt;',
                    answer: 'ABC',
                    describe: '按保持时间分为感觉记忆、短时记忆和长时记忆；情绪记忆是按内容划分的类型。',
                  },
                  judge('遗忘的进程是先快后慢的。', true, '艾宾浩斯的研究表明，识记后短时间内遗忘最快，以后逐渐变慢。'),
                  {
                    type: 1,
                    question: '先学习的材料对后学习材料的识记和回忆产生干扰，称为（　）。',
                    select: '（A）前摄抑制\n（B）倒摄抑制\n（C）痕迹衰退\n（D）动机性遗忘',
                    answer: 'A',
                    describe: '前摄抑制是先学材料对后学材料的干扰；倒摄抑制是后学材料对先学材料的干扰。',
                  },
                  judge('复习次数越多越好，过度学习的程度越高，记忆效果就越好。', false, '过度学习以 150% 左右为宜，超过后效果不再明显提高，反而造成精力浪费和厌倦。', 3),
                ],
              },
            ],
          },
        ],
      },
      {
        subject: '咨询技能',
        sections: [
          {
            section: '第一章 咨询关系',
            knowledge: [
              {
                knows: '共情与积极关注',
                questions: [
                  {
                    type: 1,
                    question: '咨询师借助求助者的言行，深入其内心去体验其情感与思维，这是（　）。',
                    select: 'A.共情\nB.同情\nC.尊重\nD.真诚',
                    answer: 'A',
                    describe: '共情是体验求助者的内心“如同”体验自己的内心，并把这种理解传达给对方；同情是站在自己的立场上怜悯。',
                  },
                  {
                    type: 2,
                    question: '<p>正确理解和使用共情，应当注意（　）。</p>',
                    select: '（A）从求助者而不是自己的参照框架出发\n（B）共情的基础不是相似的经历，而是设身处地\n（C）表达共情要因人而异、适时适度\n（D）共情越多越好',
                    answer: 'ABC',
                    describe: '共情要从求助者的角度出发、因人因事而异、把握时机和分寸；并非越多越好。',
                  },
                  judge('积极关注就是对求助者的一切言行都给予肯定和赞扬。', false, '积极关注是有选择地关注求助者言行中积极、光明的方面，但要立足实事求是，避免盲目乐观。'),
                  fill('建立良好咨询关系的四个要素是尊重、真诚、共情和积极____。', '关注', '罗杰斯以来的咨询理论认为，尊重、真诚、共情和积极关注是建立良好咨询关系的基本条件。'),
                  {
                    type: 1,
                    question: '求助者说“我觉得谁都帮不了我”，下列回应中共情程度最高的是（　）。',
                    select: 'A、别这么想，会好起来的\nB、你经历了很多努力都没有结果，现在感到很无助\nC、你应该相信我\nD、很多人都和你一样',
                    answer: 'B',
                    describe: '高水平的共情准确反映求助者的感受及其背后的经历；劝慰、要求信任和一般化都没有进入对方的感受。',
                  },
                  essay('简述共情在心理咨询中的作用。', '理解求助者、促进自我表达与自我探索、建立信任的咨询关系', '共情使咨询师更准确地把握求助者的资料，求助者感到被理解和接纳，促进其自我表达、自我探索，加深咨询关系。'),
                ],
              },
              {
                knows: '尊重与真诚',
                questions: [
                  {
                    type: 1,
                    question: '咨询师对求助者的价值观、人格和权益予以接纳、关注和爱护，这是（　）。',
                    select: '&lt;p&gt;A.尊重&lt;/p&gt;\n&lt;p&gt;B.共情&lt;/p&gt;\n&lt;p&gt;C.真诚&lt;/p&gt;\n&lt;p&gt;D.温暖&lt;/p&gt;',
                    answer: 'A',
                    describe: '尊重意味着完整接纳求助者，一视同仁，以礼相待，信任对方，保护隐私。',
                  },
                  judge('真诚就是咨询师想说什么就说什么。', false, '真诚不等于说实话，更不是自我发泄；表达真诚应实事求是、适度，以有助于求助者成长为前提。'),
                  {
                    type: 2,
                    question: '下列关于尊重的说法，正确的有（　）。',
                    select: 'A.尊重意味着完整接纳一个人\nB.尊重意味着一视同仁\nC.尊重意味着保护隐私\nD.尊重意味着无条件赞同求助者的观点',
                    answer: 'ABC',
                    describe: '尊重是接纳而不是赞同：咨询师可以不同意求助者的观点，同时尊重他这个人。',
                  },
                  fill('咨询中咨询师适度的自我暴露，是表达____的一种方式。', '真诚', '适度、有针对性的自我暴露可以表达真诚，拉近咨询关系，但应以求助者为中心。'),
                  judge('尊重求助者，包括保护求助者的隐私。', true, '保密是心理咨询的伦理要求，也是尊重求助者的体现；法律与伦理规定的例外除外。', 3),
                ],
              },
            ],
          },
          {
            section: '第二章 会谈技术',
            knowledge: [
              {
                knows: '倾听与提问',
                questions: [
                  {
                    type: 1,
                    question: '“你能谈谈那天发生了什么吗？”这种提问方式属于（　）。',
                    select: 'A.开放式提问\nB.封闭式提问\nC.引导式提问\nD.连珠式提问',
                    answer: 'A',
                    describe: '开放式提问常用“什么”“如何”“能不能谈谈”等，让求助者就有关问题给予详细说明。',
                  },
                  {
                    type: 2,
                    question: '<p>下列属于<strong>倾听</strong>时容易出现的错误的有（　）。</p>',
                    select: '（A）急于下结论\n（B）轻视求助者的问题\n（C）干扰、转移求助者的话题\n（D）用点头、目光接触给予回应',
                    answer: 'ABC',
                    describe: '急于下结论、轻视问题、干扰转移话题、不恰当的道德判断都是倾听的常见错误；点头、目光接触是良好的倾听反应。',
                  },
                  judge('封闭式提问在会谈中应当完全避免。', false, '封闭式提问可用于收集具体资料、澄清事实、缩小讨论范围，但过多使用会使求助者陷入被动。'),
                  fill('咨询师把求助者所说的主要内容经过概括、综合后反馈给求助者，这种技术称为____反应。', '内容', '内容反应（释义）帮助求助者再次剖析困扰，也检验咨询师的理解是否准确。'),
                  {
                    type: 1,
                    question: '咨询师指出求助者言行中的矛盾之处，这种技术是（　）。',
                    select: '&lt;p&gt;A、面质&lt;/p&gt;\n&lt;p&gt;B、具体化&lt;/p&gt;\n&lt;p&gt;C、解释&lt;/p&gt;\n&lt;p&gt;D、鼓励&lt;/p&gt;',
                    answer: 'A',
                    describe: '面质用于指出言行不一致、理想与现实不一致、前后言语不一致等矛盾，应以良好的咨询关系为基础。',
                  },
                  essay('简述倾听的基本要求。', '认真、专注地听，并有适当的参与和反应', '倾听不仅用耳，更要用心：设身处地地听，不带偏见，不急于评判，同时以言语和非言语方式给予适当的回应。'),
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '发展心理学',
    remark: '毕生发展的理论与研究，含社会心理学选讲',
    owned: true,
    order: { package_name: '发展心理学精讲班', paidup_amount: '980.00', payment_time: '2025-04-02 09:15:40' },
    subjects: [
      {
        subject: '认知发展',
        sections: [
          {
            section: '第一章 认知发展理论',
            knowledge: [
              {
                knows: '皮亚杰的认知发展阶段',
                questions: [
                  {
                    type: 1,
                    question: '按照皮亚杰的理论，儿童获得“守恒”概念的阶段是（　）。',
                    select: 'A.感知运动阶段\nB.前运算阶段\nC.具体运算阶段\nD.形式运算阶段',
                    answer: 'C',
                    describe: '具体运算阶段（约 7～11 岁）的儿童获得守恒概念，思维具有可逆性，但仍需具体事物支持。',
                  },
                  {
                    type: 2,
                    question: '<p>前运算阶段儿童思维的特点有（　）。</p>',
                    select: '（A）自我中心\n（B）泛灵论\n（C）思维的不可逆性\n（D）能进行假设—演绎推理',
                    answer: 'ABC',
                    describe: '前运算阶段思维具有自我中心、泛灵论、不可逆和缺乏守恒等特点；假设—演绎推理属于形式运算阶段。',
                  },
                  judge('皮亚杰认为，认知发展的各个阶段的顺序不会颠倒。', true, '各阶段出现的年龄因人而异，但顺序固定不变，前一阶段是后一阶段的基础。'),
                  fill('皮亚杰认为，个体把新信息纳入已有图式的过程称为____。', '同化', '同化是把新信息纳入已有图式；顺应是改变已有图式以适应新信息。'),
                  {
                    type: 1,
                    question: '婴儿知道被布盖住的玩具仍然存在，说明其获得了（　）。',
                    select: 'A、客体永久性\nB、守恒\nC、去自我中心\nD、抽象思维',
                    answer: 'A',
                    describe: '客体永久性是感知运动阶段的重要成就，指知道物体不在眼前时仍然存在。',
                  },
                  judge('形式运算阶段的青少年只能对具体事物进行推理。', false, '形式运算阶段（约 11 岁以后）能进行抽象思维和假设—演绎推理，不再局限于具体事物。', 3),
                ],
              },
              {
                knows: '维果茨基与最近发展区',
                questions: [
                  {
                    type: 1,
                    question: '儿童独立解决问题的水平与在成人指导下解决问题的水平之间的差距，称为（　）。',
                    select: '（A）最近发展区\n（B）关键期\n（C）敏感期\n（D）准备状态',
                    answer: 'A',
                    describe: '最近发展区是维果茨基提出的概念，教学应走在发展的前面。',
                  },
                  fill('在最近发展区内，成人给予儿童的、逐步撤除的帮助常被称为“____”。', '支架', '支架式教学依据最近发展区，提供适时的帮助，随能力提高逐渐撤除。'),
                  {
                    type: 2,
                    question: '维果茨基的理论强调（　）。',
                    select: 'A.社会文化对认知发展的作用\nB.语言是思维的工具\nC.教学应走在发展的前面\nD.发展完全由成熟决定',
                    answer: 'ABC',
                    describe: '维果茨基的社会文化历史理论强调社会互动、语言和教学的作用，反对把发展看成单纯的成熟。',
                  },
                  judge('维果茨基认为，儿童的自言自语是帮助其调节行为的“私人言语”。', true, '私人言语是外部言语向内部言语过渡的形式，帮助儿童计划和调节自己的行为。'),
                  essay('简述最近发展区理论对教学的启示。', '教学要着眼于儿童的最近发展区，走在发展的前面', '教学应提出略高于现有水平的要求，提供适当的支架，调动儿童的积极性，促进其发展到新的水平。'),
                ],
              },
            ],
          },
        ],
      },
      {
        subject: '社会心理学选讲',
        sections: [
          {
            section: '第一章 社会影响',
            knowledge: [
              {
                knows: '从众与服从',
                questions: [
                  {
                    type: 1,
                    question: '阿希的线段判断实验主要研究的是（　）。',
                    select: 'A.从众\nB.服从\nC.社会助长\nD.去个体化',
                    answer: 'A',
                    describe: '阿希实验中，被试在群体一致的错误判断压力下改变自己的判断，是从众的经典研究。',
                  },
                  {
                    type: 2,
                    question: '<p>影响从众的因素有（　）。</p>',
                    select: 'A、群体的一致性\nB、群体的规模\nC、个体的自信程度\nD、答案是否需要当众说出',
                    answer: 'ABCD',
                    describe: '群体越一致、规模在一定范围内越大、个体越缺乏自信、反应越公开，从众越容易发生。',
                  },
                  judge('米尔格拉姆的实验研究的是人们对权威的服从。', true, '米尔格拉姆的“电击”实验表明，在权威的命令下，多数普通人会做出违背自己良知的行为。'),
                  fill('在他人在场时个体的活动效率提高的现象，称为社会____。', '助长', '他人在场使简单或熟练任务的效率提高，称为社会助长；使复杂任务效率下降，称为社会干扰。'),
                  judge('从众一定是消极的。', false, '从众有积极和消极两方面：遵从良好的群体规范是积极的，盲从错误意见则是消极的。', 3),
                ],
              },
              {
                knows: '归因与态度',
                questions: [
                  {
                    type: 1,
                    question: '把他人的行为过多地归因于其人格特点、而忽视情境因素的倾向，称为（　）。',
                    select: 'A.基本归因错误\nB.自我服务偏差\nC.晕轮效应\nD.首因效应',
                    answer: 'A',
                    describe: '基本归因错误指解释他人行为时高估内部（人格）因素、低估外部（情境）因素的作用。',
                  },
                  fill('态度由认知、情感和____倾向三种成分构成。', '行为', '态度的 ABC 模型：情感（affect）、行为倾向（behavior）和认知（cognition）。'),
                  {
                    type: 2,
                    question: '根据费斯廷格的理论，减少认知失调的方式有（　）。',
                    select: 'A、改变行为\nB、改变态度\nC、增加新的认知\nD、同时保持两种相互矛盾的认知而不作调整',
                    answer: 'ABC',
                    describe: '人们可以通过改变行为、改变态度或增加新的协调认知来减少失调；维持矛盾而不调整不会减少失调。',
                  },
                  judge('成功时归因于自己、失败时归因于环境，是一种常见的自我服务偏差。', true, '自我服务偏差有助于维护自尊，但可能妨碍从失败中学习。'),
                  judge('第一印象一旦形成就不可能改变。', false, '首因效应影响较大，但随着交往和新信息的增加，印象可以改变（近因效应）。', 3),
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '婚姻家庭咨询师',
    remark: '婚姻家庭咨询的理论与实务（直播专题配套题库）',
    owned: false,
    subjects: [
      {
        subject: '婚姻家庭基础',
        sections: [
          {
            section: '第一章 婚姻与家庭',
            knowledge: [
              {
                knows: '家庭生命周期',
                questions: [
                  {
                    type: 1,
                    question: '家庭从组建到解体所经历的发展过程，称为（　）。',
                    select: 'A.家庭生命周期\nB.家庭结构\nC.家庭功能\nD.家庭规则',
                    answer: 'A',
                    describe: '家庭生命周期描述家庭从形成、扩展到收缩、解体的各个阶段及其发展任务。',
                  },
                  judge('每个家庭发展阶段都有其特定的发展任务。', true, '如新婚期的相互适应、育儿期的角色调整等，任务完成得好坏影响家庭的稳定。'),
                  fill('家庭治疗把家庭看作一个相互影响的____。', '系统', '系统观点认为家庭成员的问题是家庭互动模式的表现，应从整个家庭入手。'),
                ],
              },
            ],
          },
        ],
      },
    ],
  },
]
