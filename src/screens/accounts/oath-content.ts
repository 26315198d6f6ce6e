import { Compass, HeartHandshake, Scale, ShieldCheck, type LucideIcon } from 'lucide-preact';

export interface OathPrinciple {
  title: string;
  text: string;
  icon: LucideIcon;
}

export const OATH_PRINCIPLES: readonly OathPrinciple[] = [
  { title: '真实', icon: Scale, text: '事情是怎样就说怎样：不编造经历，不谎报没有发生的完成。' },
  { title: '分寸', icon: Compass, text: '只接下力所能及的委托，对答应下来的事尽心尽力。' },
  { title: '尊重', icon: HeartHandshake, text: '尊重委托人与同行的冒险家，也守护每个人的隐私。' },
  { title: '守界', icon: ShieldCheck, text: '遵守法律，远离危险与违禁的委托。' },
];

export const OATH_ARTICLES: readonly string[] = [
  '我会如实记录每一份委托，不虚构经历，不辜负他人的信任。',
  '我会只接下能力所及的委托，尽力完成承诺之事，做不到时提前说明。',
  '我会尊重委托人、同伴与陌生人，不窥探隐私，不伤害任何人。',
  '我会遵守现实世界的法律与秩序，不接取违法、危险或违背道德的委托。',
  '我会量力而行，遇到危险及时止步，不逞强，也不误导他人。',
  '我会维护协会的声誉，在他人需要时尽己所能伸出援手。',
];

export interface CovenantClause {
  no: string;
  text: string;
}

export const COVENANT_CLAUSES: readonly CovenantClause[] = [
  { no: '一、', text: '协会是现实世界委托的信息与信用平台，不代任何人收取或支付款项，也不设立任何资金池。' },
  { no: '二、', text: '冒险家应诚实、勤勉地执行委托，按约定的时间与地点履约。' },
  { no: '三、', text: '报酬由委托人与冒险家自行协商、自行结算，协会只记录完成情况与功勋。' },
  { no: '四、', text: '禁止违法、危险、欺诈、侵犯他人隐私或违背公序良俗的委托。' },
  { no: '五、', text: '冒险家完成委托后应提交真实的证明，委托人应及时确认，或说明驳回的理由。' },
  { no: '六、', text: '对违反规则的账号，协会可予以警告、暂停或封禁，并保留追究法律责任的权利。' },
];
