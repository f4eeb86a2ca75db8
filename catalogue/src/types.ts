// Record shapes of the service catalogue document (house_keeping.json) and of the index built on it.
// Ids are digit strings: category "01", item "01001", sub-item "01001001". Amounts are yuan.
import type { AddressRecord } from '@tidora/contract';

/** A picture with its caption, as the item screen's tiles show them. */
export interface CaptionedImage {
  img_url: string;
  img_title: string;
}

export interface NumberedLine {
  num: string;
  content: string;
}

export interface ExplainRule {
  explain_rule: string;
}

export interface HeadImage {
  enable: boolean;
  image_url: string;
  url: string;
  description: string;
}

export interface PriceRefer {
  is_total_amount: boolean;
  image_url: string;
  /** Only on the appliance sub-items. */
  name?: string;
  /** Reference amount of one unit; sent as the order line's unit amount. */
  price: number;
  /** Price per unit shown on the appliance counters as "…/台". */
  unit_price: number;
  /** Smallest area in square metres or number of rooms that may be booked. */
  min_quantity: number;
  min_price: number;
  price_desc: string;
}

// ---- descriptive sections of an item ----

export interface ServiceIntro {
  content: string;
}

export interface NumberedIntro {
  intro: NumberedLine[];
  note: string;
}

export interface ServiceRangeTiles {
  name: 'daily' | 'newhouse';
  service_range_img: CaptionedImage[];
}

export interface ServiceRangeRules {
  name: 'wipeglass';
  explain: ExplainRule[];
  note: string;
}

export type ServiceRange = ServiceRangeTiles | ServiceRangeRules;

export type SpecialServiceName = 'appliance_yyj' | 'appliance_kt' | 'appliance_bx' | 'appliance_xyj';

export interface SpecialService {
  name: SpecialServiceName;
  explain?: string;
  special_service_img: CaptionedImage[];
}

export interface CleanEffect {
  img_url: string;
}

export interface ServiceStep {
  /** The step number is part of the title ("1. 上门确认"). */
  title: string;
  content: string;
}

export interface ItemSections {
  clean_types?: CaptionedImage[] | null;
  service_intro?: ServiceIntro | null;
  service_intro_deep?: NumberedIntro | null;
  user_scene?: NumberedIntro | null;
  service_range?: ServiceRange | null;
  special_service?: SpecialService | null;
  clean_disinfect?: CaptionedImage[] | null;
  clean_effect?: CleanEffect | null;
  clean_tools?: CaptionedImage[] | null;
  clean_tools_cbl?: CaptionedImage[] | null;
  service_standard?: ServiceIntro | null;
  service_process?: ServiceStep[] | null;
  explain?: ExplainRule[] | null;
  tip?: string | null;
}

// ---- records the booking screens hang on an item (owned by their screens) ----

/** A service address of the customer (address list): the record of the wire, as both sides read it. */
export type { AddressRecord };

/** A cleaner of the recurring plan (cleaner list). */
export interface CleanerRecord {
  xh?: string | number;
  [field: string]: unknown;
}

/** The week day being edited on the recurring time screens; an empty record when reset. */
export interface WeekDayRecord {
  date?: Date;
  day?: number;
  dayName?: string;
}

/** One chosen week-day time of a recurring plan. */
export interface WeekDayTime {
  subItem?: SubItem;
  RQ: WeekDayRecord;
  YJKS_SJ: string;
  YJJS_SJ: string;
  duration: number;
}

/**
 * The customer's choices, written onto the shared item record by the booking screens. None is in
 * the document; "empty" is null, as the clearing rules leave them.
 */
export interface BookingFields {
  select_address?: AddressRecord | null;
  service_type?: SubItem[] | null;
  /** Hours, 2 to 6 in steps of 0.5. */
  duration?: number | null;
  /** Service date "2017/3/8". */
  KS_RQ?: string | null;
  /** Expected start "09:30". */
  YJKS_SJ?: string | null;
  YJJS_SJ?: string | null;
  area?: number | null;
  room_num?: number | null;
  Fid?: string;
  id_01?: boolean;
  id_02?: boolean;
  SFSYQJJ_BJ?: boolean;
  SFCBL_BJ?: boolean;
  SFCJJ_BJ?: boolean;
  cycle_order?: boolean;
  x?: CleanerRecord | null;
  KS_RQ_cycle?: WeekDayRecord | null;
  time?: WeekDayTime[] | null;
  isAddOneWeek?: 0 | 1 | null;
  editAddress?: AddressRecord | null;
}

/** What a quick order copies onto its item beside the item's own fields. */
export interface QuickOrderFields {
  item_id?: string;
  sub_item_id?: string;
  parameters?: QuickParameters;
  icon_image?: string;
  next_page?: string;
  /** Links of the quick item, copied with it. */
  subItem?: SubItem;
  item?: Item;
  category?: Category;
}

// ---- the records ----

export interface Category {
  id: string;
  name: string;
  icon_image: string;
  page_name: string;
  /** Link added by the index: the category's items in document order. */
  items?: Item[];
}

export interface SubItem {
  id: string;
  parent_id: string;
  section_id: string;
  name: string;
  /** Hours on item 01001; the chosen count on the appliance items (booking state, 0 in the document). */
  quantity?: number;
  duration_minutes: number;
  head_image: HeadImage;
  price_refer: PriceRefer;
  clean_type: Record<string, never>;
  price_type?: number;
  /** Link added by the index. */
  parent?: Item;
}

export interface Item extends ItemSections, BookingFields, QuickOrderFields {
  id: string;
  parent_id: string;
  section_id: string;
  name: string;
  head_image_url: string;
  description: string;
  have_price_refer: boolean;
  have_service_phone: boolean;
  have_contact_way: boolean;
  is_quick_item: boolean;
  have_cycle_button: boolean;
  have_service_type: boolean;
  have_tool_select: boolean;
  have_service_type_choose_amount: boolean;
  have_cleaner?: boolean;
  have_area_set?: boolean;
  have_extra_glass?: boolean;
  have_furniture?: boolean;
  is_room_type?: boolean;
  is_quantity_type?: boolean;
  price_type?: number;
  image_url?: string;
  icon_description?: string;
  page_name?: string;
  head_image?: HeadImage;
  sub_items: SubItem[];
  /** Link added by the index. */
  parent?: Category;
}

export interface QuickParameters {
  book_page?: string;
  item_id?: string;
  parent_item_id?: string;
  duration?: number;
  area?: number;
  quantity?: number;
}

/** A tile of the home screen's quick orders (`section.part3.quick_items`). */
export interface QuickTile {
  id: string;
  name: string;
  description: string;
  icon_image: string;
  next_page: string;
  parameters: QuickParameters;
}

/** A quick-order preset (top-level `quick_items`). */
export interface QuickItem {
  id: string;
  is_quick_item: true;
  item_id: string;
  sub_item_id: string;
  category_id?: string;
  name: string;
  description: string;
  icon_image: string;
  duration?: number;
  next_page?: string;
  parameters?: QuickParameters;
  /** Links added by the index. */
  subItem?: SubItem;
  item?: Item;
  category?: Category;
}

export interface PaymentType {
  id: '1' | '2' | '3' | '6';
  name: string;
  image_url: string;
  description: string;
  class_name: string;
}

export interface RechargeTier {
  id: string;
  /** Charge amount and a three-character tier name: "500(铜牌卡)". */
  name: string;
  chargeAmount: number;
  category: string;
  /** Price factor in tenths: 9.8 is 98 % of the price. */
  discount: number;
  brokerage: number;
  description: string;
}

export interface City {
  /** name + pinyin + zip. */
  label: string;
  name: string;
  /** Capitalised romanised name: "Nanjing". */
  pinyin: string;
  /** Telephone area code, 3 or 4 digits. */
  zip: string;
}

export interface HomeSection {
  part1: { head_images: { image_url: string }[] };
  part2: { service_items: unknown[] };
  part3: { quick_items: QuickTile[] };
}

/** The four dictionaries of the index, keyed by id. */
export interface CatalogueIndex {
  categories: Record<string, Category>;
  items: Record<string, Item>;
  subItems: Record<string, SubItem>;
  quickItems: Record<string, QuickItem>;
}

export interface HouseKeepingDocument {
  version: number;
  /** Empty in the document; the index build fills it. */
  datas: Partial<CatalogueIndex>;
  category: Category[];
  section: HomeSection;
  quick_items: QuickItem[];
  groupon: string[];
  sites: unknown[];
  paymentType: PaymentType[];
  discountType: RechargeTier[];
  items: Item[];
  citys: City[];
}
