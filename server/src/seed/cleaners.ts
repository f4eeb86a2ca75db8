// The demo company's cleaners: twenty people whose areas cover Nanjing's districts, with
// their hours, portraits, certificates and what earlier customers wrote about them.
export interface DemoArea {
  name: string;
  latitude: number;
  longitude: number;
  radiusM: number;
}

export interface DemoCleaner {
  name: string;
  isMale: boolean;
  birthDate: string;
  nativePlace: string;
  workStart: string;
  workEnd: string;
  /** 0 Sunday … 6 Saturday. */
  workDays: number[];
  areas: DemoArea[];
}

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
const NOT_SUNDAY = [1, 2, 3, 4, 5, 6];
const NOT_MONDAY = [0, 2, 3, 4, 5, 6];

// Centres in the map service's coordinates (BD-09), the ones place suggestions answer with.
const PLACES = {
  xinjiekou: { name: '新街口', latitude: 32.0478, longitude: 118.7909 },
  gulou: { name: '鼓楼', latitude: 32.0652, longitude: 118.7797 },
  xuanwu: { name: '玄武湖', latitude: 32.0758, longitude: 118.8025 },
  fuzimiao: { name: '夫子庙', latitude: 32.0263, longitude: 118.7946 },
  hexi: { name: '河西奥体', latitude: 32.0107, longitude: 118.7346 },
  yuhuatai: { name: '雨花台', latitude: 31.9964, longitude: 118.7855 },
  nanjingSouth: { name: '南京南站', latitude: 31.975, longitude: 118.8043 },
  maigaoqiao: { name: '迈皋桥', latitude: 32.105, longitude: 118.803 },
  xianlin: { name: '仙林', latitude: 32.1093, longitude: 118.9365 },
  qilin: { name: '麒麟', latitude: 32.05, longitude: 118.92 },
  baijiahu: { name: '江宁百家湖', latitude: 31.9424, longitude: 118.8215 },
  jiangningCampus: { name: '江宁大学城', latitude: 31.915, longitude: 118.8862 },
  pukou: { name: '浦口江浦', latitude: 32.0651, longitude: 118.632 },
  qiaobei: { name: '浦口桥北', latitude: 32.1454, longitude: 118.7247 },
  dachang: { name: '大厂', latitude: 32.206, longitude: 118.762 },
  luhe: { name: '六合雄州', latitude: 32.3482, longitude: 118.8328 },
  lishui: { name: '溧水', latitude: 31.658, longitude: 119.0345 },
  gaochun: { name: '高淳', latitude: 31.3336, longitude: 118.8822 },
  tangshan: { name: '汤山', latitude: 32.06, longitude: 119.05 },
  lukou: { name: '禄口', latitude: 31.74, longitude: 118.875 },
};

const around = (place: keyof typeof PLACES, radiusM: number): DemoArea => ({ ...PLACES[place], radiusM });

export const DEMO_CLEANERS: DemoCleaner[] = [
  { name: '王秀英', isMale: false, birthDate: '1978-04-12', nativePlace: '安徽', workStart: '08:00', workEnd: '21:00', workDays: EVERY_DAY, areas: [around('xinjiekou', 9000)] },
  { name: '李桂兰', isMale: false, birthDate: '1981-09-03', nativePlace: '江苏', workStart: '08:00', workEnd: '23:00', workDays: EVERY_DAY, areas: [around('gulou', 9000)] },
  { name: '张玉梅', isMale: false, birthDate: '1975-01-27', nativePlace: '河南', workStart: '08:00', workEnd: '21:00', workDays: NOT_SUNDAY, areas: [around('xuanwu', 9000)] },
  { name: '刘春花', isMale: false, birthDate: '1983-06-18', nativePlace: '安徽', workStart: '08:00', workEnd: '23:00', workDays: EVERY_DAY, areas: [around('fuzimiao', 9000)] },
  { name: '陈丽娟', isMale: false, birthDate: '1986-11-09', nativePlace: '江西', workStart: '08:00', workEnd: '21:00', workDays: NOT_MONDAY, areas: [around('hexi', 9000)] },
  { name: '杨建国', isMale: true, birthDate: '1972-03-30', nativePlace: '山东', workStart: '08:00', workEnd: '21:00', workDays: EVERY_DAY, areas: [around('xinjiekou', 12000)] },
  { name: '赵红霞', isMale: false, birthDate: '1979-08-21', nativePlace: '江苏', workStart: '08:00', workEnd: '21:00', workDays: EVERY_DAY, areas: [around('yuhuatai', 9000)] },
  { name: '黄美华', isMale: false, birthDate: '1984-12-02', nativePlace: '湖北', workStart: '08:00', workEnd: '23:00', workDays: NOT_SUNDAY, areas: [around('nanjingSouth', 9000)] },
  { name: '周淑珍', isMale: false, birthDate: '1974-05-16', nativePlace: '安徽', workStart: '08:00', workEnd: '21:00', workDays: EVERY_DAY, areas: [around('maigaoqiao', 9000)] },
  { name: '吴海燕', isMale: false, birthDate: '1988-02-11', nativePlace: '四川', workStart: '08:00', workEnd: '21:00', workDays: EVERY_DAY, areas: [around('xianlin', 10000), around('qilin', 6000)] },
  { name: '徐志强', isMale: true, birthDate: '1980-07-07', nativePlace: '江苏', workStart: '08:00', workEnd: '23:00', workDays: EVERY_DAY, areas: [around('gulou', 12000)] },
  { name: '孙翠萍', isMale: false, birthDate: '1977-10-25', nativePlace: '河南', workStart: '08:00', workEnd: '21:00', workDays: NOT_MONDAY, areas: [around('baijiahu', 10000)] },
  { name: '马凤英', isMale: false, birthDate: '1982-04-04', nativePlace: '安徽', workStart: '08:00', workEnd: '21:00', workDays: EVERY_DAY, areas: [around('jiangningCampus', 10000), around('lukou', 8000)] },
  { name: '朱小红', isMale: false, birthDate: '1990-09-19', nativePlace: '江苏', workStart: '08:00', workEnd: '21:00', workDays: EVERY_DAY, areas: [around('pukou', 10000)] },
  { name: '胡秀兰', isMale: false, birthDate: '1976-12-28', nativePlace: '山东', workStart: '08:00', workEnd: '21:00', workDays: NOT_SUNDAY, areas: [around('qiaobei', 10000)] },
  { name: '郭丽华', isMale: false, birthDate: '1985-03-14', nativePlace: '安徽', workStart: '08:00', workEnd: '21:00', workDays: EVERY_DAY, areas: [around('dachang', 10000), around('luhe', 12000)] },
  { name: '林芳', isMale: false, birthDate: '1987-06-06', nativePlace: '福建', workStart: '08:00', workEnd: '21:00', workDays: EVERY_DAY, areas: [around('lishui', 15000)] },
  { name: '何桂芳', isMale: false, birthDate: '1973-08-08', nativePlace: '江苏', workStart: '08:00', workEnd: '21:00', workDays: EVERY_DAY, areas: [around('gaochun', 15000)] },
  { name: '高明', isMale: true, birthDate: '1983-01-20', nativePlace: '江苏', workStart: '08:00', workEnd: '21:00', workDays: EVERY_DAY, areas: [around('tangshan', 12000), around('qilin', 8000)] },
  { name: '罗金凤', isMale: false, birthDate: '1980-11-30', nativePlace: '湖南', workStart: '08:00', workEnd: '23:00', workDays: EVERY_DAY, areas: [around('hexi', 12000), around('yuhuatai', 8000)] },
];

export const REVIEW_TEXTS = [
  '阿姨很准时，打扫得非常干净，厨房的油污都处理掉了。',
  '服务态度很好，做事仔细，下次还约她。',
  '玻璃擦得很亮，角落也没有放过，很满意。',
  '人很勤快，工具带得齐全，推荐。',
  '整体不错，就是到得稍微晚了一点。',
  '卫生间清洁得很彻底，消毒也做了，放心。',
  '第二次预约了，一如既往地认真负责。',
  '家里老人也说阿姨很有礼貌，干活利索。',
  '地板擦得干干净净，家具也都归位了。',
  '沟通很顺畅，按我的要求重点打扫了卧室。',
];
