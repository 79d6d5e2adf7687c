import type { ContentType } from './types';

/** The short label of each kind of content, for the record cell. */
export const TYPE_LABELS: Readonly<Record<ContentType, string>> = {
  link: '链接',
  wifi: 'Wi-Fi',
  contact: '联系人',
  email: '邮件',
  phone: '电话',
  sms: '短信',
  geo: '位置',
  event: '日程',
  otp: '两步验证',
  text: '文本',
};

/** The labels of the fields the result page shows. */
export const FIELD_LABELS = {
  url: '网址',
  ssid: '网络名称',
  security: '加密方式',
  password: '密码',
  hidden: '隐藏网络',
  name: '姓名',
  phone: '电话',
  email: '邮箱',
  org: '单位',
  title: '职位',
  address: '地址',
  website: '网站',
  note: '备注',
  birthday: '生日',
  to: '收件人',
  cc: '抄送',
  bcc: '密送',
  subject: '主题',
  body: '正文',
  number: '号码',
  message: '内容',
  latitude: '纬度',
  longitude: '经度',
  altitude: '海拔',
  place: '地点',
  map: '地图',
  summary: '标题',
  start: '开始',
  end: '结束',
  duration: '时长',
  location: '地点',
  description: '说明',
  issuer: '服务方',
  account: '账号',
  secret: '密钥',
  method: '类型',
  digits: '位数',
  period: '有效期',
  counter: '计数',
} as const;

export type FieldKey = keyof typeof FIELD_LABELS;

export const SECURITY_LABELS: Readonly<Record<string, string>> = {
  WPA: 'WPA/WPA2',
  SAE: 'WPA3',
  WEP: 'WEP',
  'WPA2-EAP': 'WPA2 企业级',
  nopass: '无密码',
};

/** What a phone, e-mail or address is, from its vCard types; the first known type names it. */
export const KIND_LABELS: Readonly<Record<string, string>> = {
  cell: '手机',
  mobile: '手机',
  work: '工作',
  home: '家庭',
  fax: '传真',
  pager: '寻呼',
  main: '总机',
};

export const YES = '是';
export const NO = '否';
export const ALL_DAY = '全天';
export const TOTP = '基于时间';
export const HOTP = '基于计数';
export const SECONDS = (n: number) => `${n} 秒`;
export const METRES = (n: number) => `${n} 米`;

/** Shown with every one-time-password code: whoever scans it can sign in as the account's owner. */
export const OTP_WARNING = '这个二维码能让人登录你的账号，请勿拍照、转发或给他人扫描';

/** Shown in place of a secret until it is tapped. */
export const MASK = '••••••••';
export const REVEAL_HINT = '轻点显示';

/** File names when a contact or an event has no name of its own. */
export const CONTACT_FILE = '联系人';
export const EVENT_FILE = '日程';
