// Cleaners, their areas and pictures, reviews, orders with their lines, visits (tasks), the
// cleaners' calendar (reservations) and contact requests.
// Same conventions as every table: instants are UTC epoch milliseconds (bigint), flags 0/1
// integers, money whole fen. Payments, bills and coupons hang off `tasks` by `task_id`.
import type { Generated } from 'kysely';

export interface EmployeesTable {
  employee_id: Generated<number>;
  /** Staff number shown beside the name (GH). */
  staff_no: string;
  name: string;
  is_male: number;
  /** YYYY-MM-DD; the age shown is counted from it on the business calendar. */
  birth_date: string;
  /** Native place (JG). */
  native_place: string;
  phone: string;
  photo_key: string | null;
  /** Identity card pictures are kept for the office only and never served to customers. */
  id_front_key: string | null;
  id_back_key: string | null;
  health_cert_key: string | null;
  no_crime_cert_key: string | null;
  medical_report_key: string | null;
  /** Working hours as minutes after local midnight, [start, end). */
  work_start_minute: number;
  work_end_minute: number;
  /** Bit d set when the cleaner works on week day d (0 Sunday … 6 Saturday). */
  work_days: number;
  in_service: number;
  /** Sum and count of review scores; the rating shown is their average. */
  rating_total: Generated<number>;
  rating_count: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A circle a cleaner serves; the bounding box lets the database narrow the search. */
export interface EmployeeAreasTable {
  area_id: Generated<number>;
  employee_id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

/** Pictures served by MobileDownloadImage (photos and certificates, large and "_SMALL"). */
export interface PicturesTable {
  picture_key: string;
  content_type: string;
  data: Uint8Array;
  created_at: number;
}

export interface EmployeeReviewsTable {
  review_id: Generated<number>;
  employee_id: number;
  /** The visit reviewed; null for reviews carried over from before the system. */
  task_id: number | null;
  user_id: number | null;
  reviewer_phone: string;
  /** 0 to 5 stars. */
  score: number;
  text: string;
  created_at: number;
}

export interface OrdersTable {
  order_id: Generated<number>;
  user_id: number;
  /** 1 for a weekly plan (SFZQDD_BJ). */
  is_plan: number;
  category_code: string;
  item_code: string;
  item_name: string;
  /** The address as it was at booking: a later change or deletion never reaches the order. */
  address_id: number;
  place_name: string;
  address_detail: string;
  contact_name: string;
  contact_phone: string;
  latitude: number;
  longitude: number;
  with_agent: number;
  with_glass: number;
  with_cabinet: number;
  /** The plan's cleaner; null on one-off orders (their cleaner is on the task). */
  employee_id: number | null;
  /** When a plan stopped holding its times; null while it runs. */
  plan_ended_at: number | null;
  created_at: number;
}

/** A priced line of an order; on a plan each line is one week day with its own time. */
export interface OrderLinesTable {
  line_id: Generated<number>;
  order_id: number;
  position: number;
  sub_item_code: string;
  sub_item_name: string;
  quantity: number;
  unit_price_fen: number;
  amount_fen: number;
  /** Plan lines: 1 Monday … 7 Sunday, the start minute, the visit length and the first date. */
  weekday: number | null;
  start_minute: number | null;
  duration_minutes: number | null;
  first_date: string | null;
  /** Plan lines: the visit price including extras, and how far the calendar holds are laid out. */
  visit_fen: number | null;
  held_until: number | null;
}

/** One visit (RW_XH) of an order. */
export interface TasksTable {
  task_id: Generated<number>;
  order_id: number;
  user_id: number;
  /** The plan line this visit belongs to; null on one-off orders. */
  plan_line_id: number | null;
  employee_id: number | null;
  starts_at: number;
  ends_at: number;
  /** RWZT_DM: 0 waiting, 3 in service, 5 finished, 6 completed (rated), 9 cancelled. */
  status: number;
  /** ZFZT_DM: 0 unpaid, 1 paid, 2 price difference due. */
  pay_status: number;
  /** The visit's total (SJFW_JE), extras included. */
  amount_fen: number;
  extras_fen: number;
  /** A price difference asked after the visit. */
  difference_fen: Generated<number>;
  /** SFSC_BJ: the first visit of its plan (always 1 on one-off orders). */
  is_first: number;
  created_at: number;
  started_at: number | null;
  finished_at: number | null;
  cancelled_at: number | null;
  evaluated_at: number | null;
}

/**
 * The cleaners' calendar: each row keeps [starts_at, blocked_until) of one cleaner, the visit plus
 * the travel gap after it. One-off visits have one row; a plan lays out a row per coming visit.
 * On PostgreSQL an exclusion constraint refuses two overlapping rows of one cleaner.
 */
export interface ReservationsTable {
  reservation_id: Generated<number>;
  employee_id: number;
  starts_at: number;
  blocked_until: number;
  task_id: number | null;
  plan_line_id: number | null;
}

/** A cleaner's number of calendar rows that reach into one local day, kept by every change to the calendar. */
export interface CalendarDaysTable {
  employee_id: number;
  /** The first instant of the local day. */
  day_from: number;
  visits: number;
}

/** The time zone whose days calendar_days counts; no row until the calendar was first counted. */
export interface CalendarDaysZoneTable {
  zone: string;
}

/** "预定DIY": a customer asks to be called back about an address. */
export interface ContactRequestsTable {
  request_id: Generated<number>;
  user_id: number;
  place_name: string;
  address_detail: string;
  contact_name: string;
  contact_phone: string;
  created_at: number;
  handled_at: number | null;
}

export interface BookingTables {
  employees: EmployeesTable;
  employee_areas: EmployeeAreasTable;
  pictures: PicturesTable;
  employee_reviews: EmployeeReviewsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  tasks: TasksTable;
  reservations: ReservationsTable;
  calendar_days: CalendarDaysTable;
  calendar_days_zone: CalendarDaysZoneTable;
  contact_requests: ContactRequestsTable;
}
