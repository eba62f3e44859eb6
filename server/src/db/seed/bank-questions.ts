// Demo content of the question bank: three products, the first two bought by the demo
// students. Options are written in the three line styles the school's editors use
// ("A.text", "B、text", "（C）text"), some wrapped in escaped paragraph marks as exported
// from the school's old editor.

export type SeedKind = 0 | 1 | 2 | 3 | 8 | 9

export interface SeedQuestion {
  type: SeedKind
  question: string
  select: string
  answer: string
  describe: string
}

export interface SeedKnowledge {
  knows: string
  questions: SeedQuestion[]
}

export interface SeedSection {
  section: string
  knowledge: SeedKnowledge[]
}

export interface SeedSubject {
  subject: string
  sections: SeedSection[]
}

export interface SeedProduct {
  name: string
  remark: string
  /** Whether the demo students bought it; the third product is for sale only. */
  owned: boolean
  order?: { package_name: string; paidup_amount: string; payment_time: string }
  subjects: SeedSubject[]
}

const TRUE_FALSE = 'A.正确\nB.错误'
const TRUE_FALSE_P = '&lt;p&gt;A、正确&lt;/p&gt;\n&lt;p&gt;B、错误&lt;/p&gt;'

function judge(question: string, right: boolean, describe: string, type: 0 | 3 = 0): SeedQuestion {
  return { type, question, select: type === 3 ? TRUE_FALSE_P : TRUE_FALSE, answer: right ? 'A' : 'B', describe }
}

function fill(question: string, answer: string, describe: string): SeedQuestion {
  return { type: 8, question, select: '', answer, describe }
}

function essay(question: string, answer: string, describe: string): SeedQuestion {
  return { type: 9, question, select: '', answer, describe }
}

export const BANK: SeedProduct[] = [
  {
    name: '初级会计职称<small>（2025版）</small>',
    remark: '初级会计实务与经济法基础，精讲加题库',
    owned: true,
    order: { package_name: '初级会计职称全程班', paidup_amount: '1280.00', payment_time: '2025-03-12 14:20:05' },
    subjects: [
      {
        subject: '初级会计实务',
        sections: [
          {
            section: '第一章 会计概述',
            knowledge: [
              {
                knows: '会计要素与会计等式',
                questions: [
                  {
                    type: 1,
                    question: '<p>下列各项中，<strong>不属于</strong>资产要素特征的是（　）。</p>',
                    select: 'A.由企业过去的交易或者事项形成\nB.由企业拥有或者控制\nC.预期会给企业带来经济利益\nD.企业承担的现时义务',
                    answer: 'D',
                    describe: '企业承担的现时义务是负债的特征，不是资产的特征。',
                  },
                  {
                    type: 1,
                    question: '反映企业财务状况的静态会计等式是（　）。',
                    select: 'A、资产=负债+所有者权益\nB、收入-费用=利润\nC、资产=负债+所有者权益+（收入-费用）\nD、资产+费用=负债+所有者权益+收入',
                    answer: 'A',
                    describe: '“资产=负债+所有者权益”是最基本的会计等式，反映某一时点的财务状况，是编制资产负债表的依据。',
                  },
                  {
                    type: 2,
                    question: '<p>下列各项中，属于会计要素中<u>所有者权益</u>来源的有（　）。</p>',
                    select: '（A）所有者投入的资本\n（B）直接计入所有者权益的利得和损失\n（C）留存收益\n（D）向银行借入的长期借款',
                    answer: 'ABC',
                    describe: '所有者权益的来源包括所有者投入的资本、直接计入所有者权益的利得和损失、留存收益。长期借款属于负债。',
                  },
                  judge('企业以银行存款偿还短期借款，会使资产和负债同时减少，会计等式仍然保持平衡。', true, '资产与负债同减，金额相等，等式两边同时减少，仍然平衡。'),
                  {
                    type: 1,
                    question: '某企业月初资产总额为 300 万元，本月以银行存款 20 万元购入设备，月末资产总额为（　）万元。',
                    select: '&lt;p&gt;A.280&lt;/p&gt;\n&lt;p&gt;B.300&lt;/p&gt;\n&lt;p&gt;C.320&lt;/p&gt;\n&lt;p&gt;D.340&lt;/p&gt;',
                    answer: 'B',
                    describe: '银行存款减少 20 万元，固定资产增加 20 万元，属于资产内部一增一减，资产总额不变，仍为 300 万元。',
                  },
                  fill('会计的基本等式“资产=负债+____”。', '所有者权益', '资产=负债+所有者权益，是复式记账、试算平衡和编制资产负债表的理论依据。'),
                  {
                    type: 2,
                    question: '下列各项中，属于企业收入的有（　）。',
                    select: 'A.销售商品取得的收入\nB、提供劳务取得的收入\n（C）出租固定资产取得的租金\nD.接受捐赠取得的利得',
                    answer: 'ABC',
                    describe: '收入是日常活动中形成的经济利益的总流入；接受捐赠属于非日常活动形成的利得，不属于收入。',
                  },
                  judge('费用一定会导致所有者权益减少。', true, '费用是会导致所有者权益减少的、与向所有者分配利润无关的经济利益的总流出。', 3),
                ],
              },
              {
                knows: '会计科目与借贷记账法',
                questions: [
                  {
                    type: 1,
                    question: '在借贷记账法下，资产类账户的期末余额一般在（　）。',
                    select: 'A.借方\nB.贷方\nC.借方或贷方\nD.没有余额',
                    answer: 'A',
                    describe: '资产类账户借方登记增加额，贷方登记减少额，期末余额一般在借方。',
                  },
                  fill('我国企业会计准则规定，企业应当采用的记账方法是____。', '借贷记账法', '借贷记账法以“借”“贷”为记账符号，是我国法定的记账方法。'),
                  {
                    type: 2,
                    question: '<p>下列账户中，期末一般<strong>有借方余额</strong>的有（　）。</p>',
                    select: 'A、应收账款\nB、原材料\nC、应付账款\nD、固定资产',
                    answer: 'ABD',
                    describe: '应收账款、原材料、固定资产均为资产类账户，余额一般在借方；应付账款为负债类账户，余额一般在贷方。',
                  },
                  judge('借贷记账法的记账规则是“有借必有贷，借贷必相等”。', true, '每一笔经济业务都要在两个或两个以上相互联系的账户中以借贷相反的方向、相等的金额登记。'),
                  {
                    type: 1,
                    question: '下列会计科目中，属于损益类科目的是（　）。',
                    select: '（A）主营业务收入\n（B）生产成本\n（C）实收资本\n（D）预收账款',
                    answer: 'A',
                    describe: '主营业务收入属于损益类；生产成本属于成本类；实收资本属于所有者权益类；预收账款属于负债类。',
                  },
                  judge('试算平衡了，说明账户记录一定正确。', false, '某些错误（如漏记、重记整笔业务，或借贷方向同时记错）不影响借贷平衡，试算平衡不能说明记录一定正确。', 3),
                  essay(
                    '简述借贷记账法下试算平衡的两种方法。',
                    '发生额试算平衡和余额试算平衡',
                    '发生额试算平衡：全部账户本期借方发生额合计=全部账户本期贷方发生额合计；余额试算平衡：全部账户借方期末余额合计=全部账户贷方期末余额合计。',
                  ),
                ],
              },
            ],
          },
          {
            section: '第二章 资产',
            knowledge: [
              {
                knows: '货币资金',
                questions: [
                  {
                    type: 1,
                    question: '企业现金清查中发现的现金短缺，无法查明原因的，经批准后应计入（　）。',
                    select: 'A.管理费用\nB.营业外支出\nC.财务费用\nD.其他应收款',
                    answer: 'A',
                    describe: '无法查明原因的现金短缺，经批准后计入管理费用；应由责任人赔偿的部分计入其他应收款。',
                  },
                  fill('企业的库存现金应由____负责保管。', '出纳', '库存现金由出纳人员负责保管，并登记库存现金日记账，做到日清月结。'),
                  {
                    type: 2,
                    question: '下列各项中，属于其他货币资金的有（　）。',
                    select: '&lt;p&gt;A、银行汇票存款&lt;/p&gt;\n&lt;p&gt;B、信用卡存款&lt;/p&gt;\n&lt;p&gt;C、存出投资款&lt;/p&gt;\n&lt;p&gt;D、商业承兑汇票&lt;/p&gt;',
                    answer: 'ABC',
                    describe: '其他货币资金包括银行汇票存款、银行本票存款、信用卡存款、信用证保证金存款、存出投资款和外埠存款。商业承兑汇票属于应收票据。',
                  },
                  judge('企业可以用库存现金支付职工工资和各种工资性津贴。', true, '支付职工工资、津贴属于现金的使用范围。'),
                  {
                    type: 1,
                    question: '银行存款余额调节表的作用是（　）。',
                    select: '（A）作为调整账面记录的原始凭证\n（B）核对企业与银行双方记账有无差错\n（C）作为记账凭证\n（D）代替银行对账单',
                    answer: 'B',
                    describe: '银行存款余额调节表只起对账作用，不能作为调整银行存款账面余额的凭证。',
                  },
                  judge('未达账项是指企业与银行之间一方已经入账、另一方尚未入账的款项。', true, '未达账项是由于结算凭证传递时间不同造成的一方已入账、另一方未入账的款项。', 3),
                ],
              },
              {
                knows: '应收及预付款项',
                questions: [
                  {
                    type: 1,
                    question: '企业采用备抵法核算坏账，实际发生坏账时应借记的科目是（　）。',
                    select: 'A、信用减值损失\nB、坏账准备\nC、应收账款\nD、管理费用',
                    answer: 'B',
                    describe: '备抵法下实际发生坏账时，借记“坏账准备”，贷记“应收账款”。',
                  },
                  {
                    type: 2,
                    question: '下列各项中，构成应收账款入账价值的有（　）。',
                    select: 'A.销售商品的价款\nB.增值税销项税额\nC.代购货方垫付的运杂费\nD.销售商品时给予的商业折扣',
                    answer: 'ABC',
                    describe: '应收账款包括价款、增值税以及代垫的包装费、运杂费；商业折扣在确认收入时已扣除，不构成入账价值。',
                  },
                  judge('预付账款属于企业的负债。', false, '预付账款是企业按照合同规定预付的款项，属于资产。'),
                  fill('企业预付款项不多的，可以不设“预付账款”科目，而将预付的款项记入“____”科目的借方。', '应付账款', '预付款项情况不多的企业，可将预付款项直接记入“应付账款”科目借方。'),
                  essay('简述应收票据贴现的含义。', '持票人将未到期的票据转让给银行以取得资金', '贴现是指票据持有人在票据未到期前为获得资金，向银行贴付一定利息而将票据转让给银行的行为。'),
                ],
              },
            ],
          },
        ],
      },
      {
        subject: '经济法基础',
        sections: [
          {
            section: '第一章 总论',
            knowledge: [
              {
                knows: '法律关系',
                questions: [
                  {
                    type: 1,
                    question: '法律关系的三要素不包括（　）。',
                    select: 'A.主体\nB.内容\nC.客体\nD.法律事实',
                    answer: 'D',
                    describe: '法律关系由主体、内容、客体三要素构成；法律事实是引起法律关系产生、变更、消灭的原因。',
                  },
                  {
                    type: 2,
                    question: '<p>下列各项中，属于法律关系客体的有（　）。</p>',
                    select: '（A）物\n（B）人身、人格\n（C）智力成果\n（D）信息、数据、网络虚拟财产',
                    answer: 'ABCD',
                    describe: '法律关系客体主要包括物、人身人格、精神产品（智力成果）、行为和信息、数据、网络虚拟财产等。',
                  },
                  judge('自然人的民事权利能力始于出生，终于死亡。', true, '《民法典》规定，自然人从出生时起到死亡时止，具有民事权利能力。'),
                  fill('十六周岁以上的未成年人，以自己的劳动收入为主要生活来源的，视为____民事行为能力人。', '完全', '十六周岁以上、以自己的劳动收入为主要生活来源的未成年人，视为完全民事行为能力人。'),
                  {
                    type: 1,
                    question: '下列法律事实中，属于法律行为的是（　）。',
                    select: 'A、地震\nB、签订合同\nC、时间经过\nD、人的死亡',
                    answer: 'B',
                    describe: '签订合同是以意思表示为核心的法律行为；地震、时间经过、人的死亡属于法律事件。',
                  },
                  judge('八周岁的小明独立购买一台笔记本电脑的行为有效。', false, '八周岁以上的未成年人为限制民事行为能力人，只能独立实施纯获利益或与其年龄、智力相适应的民事法律行为。', 3),
                ],
              },
              {
                knows: '法律责任',
                questions: [
                  {
                    type: 1,
                    question: '下列各项中，属于行政处罚的是（　）。',
                    select: '&lt;p&gt;A.罚款&lt;/p&gt;\n&lt;p&gt;B.记过&lt;/p&gt;\n&lt;p&gt;C.降级&lt;/p&gt;\n&lt;p&gt;D.罚金&lt;/p&gt;',
                    answer: 'A',
                    describe: '罚款属于行政处罚；记过、降级属于政务处分；罚金属于刑事责任中的附加刑。',
                  },
                  {
                    type: 2,
                    question: '下列各项中，属于刑事责任中主刑的有（　）。',
                    select: 'A.管制\nB、拘役\n（C）有期徒刑\nD.没收财产',
                    answer: 'ABC',
                    describe: '主刑包括管制、拘役、有期徒刑、无期徒刑和死刑；没收财产属于附加刑。',
                  },
                  judge('罚款和罚金都属于刑事责任。', false, '罚款是行政处罚，罚金是刑罚中的附加刑，两者性质不同。'),
                  fill('民事责任的主要承担方式之一是“赔偿____”。', '损失', '承担民事责任的方式包括停止侵害、排除妨碍、返还财产、赔偿损失、支付违约金等。'),
                  essay('简述法律责任的种类。', '民事责任、行政责任和刑事责任', '根据违法行为的性质和危害程度，法律责任分为民事责任、行政责任和刑事责任三种。'),
                ],
              },
            ],
          },
          {
            section: '第二章 会计法律制度',
            knowledge: [
              {
                knows: '会计核算与监督',
                questions: [
                  {
                    type: 1,
                    question: '根据会计法律制度的规定，会计档案中的会计凭证最低保管期限为（　）年。',
                    select: 'A、10\nB、15\nC、30\nD、永久',
                    answer: 'C',
                    describe: '会计凭证、会计账簿的最低保管期限为 30 年；年度财务会计报告需永久保管。',
                  },
                  judge('单位负责人对本单位的会计工作和会计资料的真实性、完整性负责。', true, '《会计法》规定，单位负责人对本单位的会计工作和会计资料的真实性、完整性负责。'),
                  {
                    type: 2,
                    question: '下列各项中，属于会计工作政府监督主体的有（　）。',
                    select: 'A.财政部门\nB.审计部门\nC.税务部门\nD.会计师事务所',
                    answer: 'ABC',
                    describe: '财政部门是会计工作政府监督的主体，审计、税务、人民银行等部门依法对有关单位的会计资料实施监督检查；会计师事务所属于社会监督。',
                  },
                  fill('我国会计年度自公历1月1日起至____月31日止。', '12', '我国以公历年度为会计年度，即自1月1日起至12月31日止。'),
                  judge('会计账簿登记发生错误，可以用涂改、挖补的方法更正。', false, '会计账簿记录发生错误，应当按照国家统一的会计制度规定的方法更正，严禁刮擦、挖补、涂改。', 3),
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '人力资源管理师<small>（三级）</small>',
    remark: '企业人力资源管理师三级考证辅导',
    owned: true,
    order: { package_name: '人力资源管理师三级精品班', paidup_amount: '980.00', payment_time: '2025-04-02 09:15:40' },
    subjects: [
      {
        subject: '人力资源规划',
        sections: [
          {
            section: '第一章 人力资源规划概述',
            knowledge: [
              {
                knows: '规划的内容与程序',
                questions: [
                  {
                    type: 1,
                    question: '人力资源规划的首要环节是（　）。',
                    select: 'A.调查、收集和整理相关信息\nB.核查现有人力资源\nC.预测人力资源需求\nD.制定人员供求平衡规划',
                    answer: 'A',
                    describe: '人力资源规划的程序以调查、收集和整理涉及企业战略决策和经营环境的各种信息为第一步。',
                  },
                  {
                    type: 2,
                    question: '<p>广义的人力资源规划包括（　）。</p>',
                    select: '（A）战略规划\n（B）组织规划\n（C）制度规划\n（D）人员规划\n（E）费用规划',
                    answer: 'ABCDE',
                    describe: '广义的人力资源规划包括战略规划、组织规划、制度规划、人员规划和费用规划五个方面。',
                  },
                  judge('人力资源规划只需在企业成立时制定一次。', false, '人力资源规划应随企业战略和内外环境的变化而动态调整。'),
                  fill('人力资源规划按期限可分为长期、中期和____规划。', '短期', '按期限划分，人力资源规划分为长期（5年以上）、中期（1至5年）和短期（1年以内）规划。'),
                  {
                    type: 1,
                    question: '下列关于人力资源费用规划的说法，正确的是（　）。',
                    select: 'A、只包括工资\nB、是对人工成本和人力资源管理费用的整体规划\nC、与预算无关\nD、由员工个人编制',
                    answer: 'B',
                    describe: '费用规划是对企业人工成本以及人力资源管理费用的整体规划，包括预算、核算、审核、结算和控制。',
                  },
                  essay('简述制定人力资源规划的基本原则。', '确保供给、与内外环境相适应、与战略目标相适应、系统性与适度流动', '应充分考虑内外部环境的变化，确保企业的人力资源保障，使企业和员工都得到长期利益。'),
                ],
              },
              {
                knows: '岗位分析',
                questions: [
                  {
                    type: 1,
                    question: '工作岗位分析的最终成果是（　）。',
                    select: '&lt;p&gt;A、岗位说明书&lt;/p&gt;\n&lt;p&gt;B、组织结构图&lt;/p&gt;\n&lt;p&gt;C、薪酬制度&lt;/p&gt;\n&lt;p&gt;D、绩效考核表&lt;/p&gt;',
                    answer: 'A',
                    describe: '岗位分析的结果是形成岗位规范和工作说明书（岗位说明书）。',
                  },
                  {
                    type: 2,
                    question: '岗位分析中常用的信息收集方法有（　）。',
                    select: 'A.访谈法\nB.问卷调查法\nC.观察法\nD.抽签法',
                    answer: 'ABC',
                    describe: '岗位分析常用的方法有访谈法、问卷调查法、观察法、工作日志法等；抽签法不是信息收集方法。',
                  },
                  judge('岗位分析是人力资源管理的基础工作。', true, '岗位分析为招聘、培训、绩效、薪酬等各项人力资源管理活动提供依据。', 3),
                  fill('岗位说明书通常由岗位描述和岗位____两部分构成。', '规范', '岗位说明书包括岗位描述（工作内容）和岗位规范（任职资格）。'),
                  judge('观察法适用于以脑力劳动为主的工作岗位。', false, '观察法适用于体力劳动为主、工作周期短的岗位，不适用于以脑力劳动为主的岗位。'),
                ],
              },
            ],
          },
        ],
      },
      {
        subject: '招聘与配置',
        sections: [
          {
            section: '第一章 员工招募',
            knowledge: [
              {
                knows: '招募渠道',
                questions: [
                  {
                    type: 1,
                    question: '下列招募方法中，属于内部招募的是（　）。',
                    select: 'A.校园招聘\nB.职位公告\nC.网络招聘\nD.猎头公司',
                    answer: 'B',
                    describe: '内部招募方法包括推荐法、布告法（职位公告）和档案法；其余均为外部招募。',
                  },
                  {
                    type: 2,
                    question: '<p>内部招募的优点有（　）。</p>',
                    select: 'A、准确性高\nB、适应较快\nC、激励性强\nD、容易造成“近亲繁殖”',
                    answer: 'ABC',
                    describe: '内部招募准确性高、适应较快、激励性强、费用较低；“近亲繁殖”是其缺点。',
                  },
                  judge('外部招募能够为企业带来新的思想和观念。', true, '外部招募带来新思想、新方法，有利于招聘到一流人才。'),
                  fill('在报纸、网站上发布招聘信息属于____招募。', '外部', '通过媒体发布广告面向社会招募，属于外部招募。'),
                  essay('简述校园招聘的优缺点。', '优点是人才集中、可塑性强；缺点是缺乏工作经验', '校园招聘候选人集中、素质较高、可塑性强，但缺乏实际工作经验，需要较长的培养期。'),
                ],
              },
            ],
          },
          {
            section: '第二章 员工甄选',
            knowledge: [
              {
                knows: '面试方法',
                questions: [
                  {
                    type: 1,
                    question: '面试中让应聘者处于特定的情境中完成任务，以考察其能力的方法是（　）。',
                    select: '（A）结构化面试\n（B）情景模拟面试\n（C）压力面试\n（D）非结构化面试',
                    answer: 'B',
                    describe: '情景模拟面试通过设置与岗位相关的情境，观察应聘者的实际表现。',
                  },
                  {
                    type: 2,
                    question: '结构化面试的特点包括（　）。',
                    select: 'A.面试程序统一\nB.评分标准统一\nC.题目事先确定\nD.面试官随意提问',
                    answer: 'ABC',
                    describe: '结构化面试按照统一的程序、题目和评分标准进行；随意提问是非结构化面试的特点。',
                  },
                  judge('面试中的“晕轮效应”是指面试官以应聘者某一突出特点推及其整体印象。', true, '晕轮效应是以偏概全的评价偏差，面试官应加以避免。', 3),
                  fill('无领导小组讨论属于____中心技术的一种。', '评价', '无领导小组讨论是评价中心技术中常用的一种情景模拟测评方法。'),
                  judge('面试的信度和效度只取决于应聘者的表现。', false, '面试的信度和效度还受面试官素质、面试设计和评分标准等因素影响。'),
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '教师资格证（中学）',
    remark: '综合素质与教育知识与能力',
    owned: false,
    subjects: [
      {
        subject: '综合素质',
        sections: [
          {
            section: '第一章 职业理念',
            knowledge: [
              {
                knows: '教育观',
                questions: [
                  {
                    type: 1,
                    question: '素质教育的根本宗旨是（　）。',
                    select: 'A.提高国民素质\nB.培养升学率\nC.减轻学业负担\nD.发展特长',
                    answer: 'A',
                    describe: '素质教育以提高国民素质为根本宗旨。',
                  },
                  judge('素质教育就是不要考试。', false, '素质教育并不排斥考试，而是反对以考试为唯一目的。'),
                  fill('素质教育的核心是培养学生的创新精神和____能力。', '实践', '素质教育以培养学生的创新精神和实践能力为重点。'),
                ],
              },
            ],
          },
        ],
      },
    ],
  },
]
