// Reads the order lines of SaveOrder (ddfbJSONString) against the server's catalogue: every
// line names a sub-item of the booked item with a sensible quantity, and the visit time is one.
// Prices and durations the client sends are ignored; they come from the catalogue here.
import { MAX_LINES_TEXT } from '@tidora/contract';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import type { CatalogueItem, CatalogueSubItem, ServerCatalogue } from '../catalogue/index.js';
import { parseClockTime, parseLocalDate, type LocalDate } from '../lib/time.js';
import { slotIndexOf } from '../scheduling/slots.js';
import { isoWeekday } from '../scheduling/intervals.js';
import { workDurationMinutes } from '../scheduling/workDuration.js';
import { pricingKindOf, type PricingKind } from './pricing.js';
import { decimalNumber } from '@tidora/contract';

const MAX_LINES = 20;
const MAX_AREA = 1000;
const MAX_COUNT = 10;

export interface ChosenLine {
  subItem: CatalogueSubItem;
  quantity: number;
}

export interface VisitTime {
  date: LocalDate;
  startMinute: number;
}

export interface SingleVisitRequest {
  item: CatalogueItem;
  kind: PricingKind;
  lines: ChosenLine[];
  time: VisitTime;
  /** Hours, square metres or pieces: what the work duration is decided from. */
  workAmount: number;
  durationMinutes: number;
}

export interface PlanLineRequest {
  subItem: CatalogueSubItem;
  /** The first visit on this week day. */
  time: VisitTime;
  /** 1 Monday … 7 Sunday. */
  weekday: number;
  durationMinutes: number;
}

interface RawLine {
  code: string;
  quantity: number;
  date: string;
  start: string;
}

function readRawLines(text: string): Outcome<RawLine[]> {
  if (text.length > MAX_LINES_TEXT) return refusal('订单明细过长');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refusal('订单明细格式不正确');
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return refusal('请先选择服务具体内容');
  if (parsed.length > MAX_LINES) return refusal('订单明细过多');
  const lines: RawLine[] = [];
  for (const element of parsed) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return refusal('订单明细格式不正确');
    const line = element as Record<string, unknown>;
    const quantity = decimalNumber(line.FWXM_SL);
    if (typeof line.JZFWEJFL_DM !== 'string' || quantity === undefined || typeof line.KS_RQ !== 'string' || typeof line.YJKS_SJ !== 'string') {
      return refusal('订单明细格式不正确');
    }
    lines.push({ code: line.JZFWEJFL_DM, quantity, date: line.KS_RQ, start: line.YJKS_SJ });
  }
  return done(lines);
}

function readTime(line: RawLine): Outcome<VisitTime> {
  const date = parseLocalDate(line.date);
  if (!date) return refusal('服务日期格式不正确');
  const startMinute = parseClockTime(line.start);
  if (startMinute === undefined || slotIndexOf(startMinute) === undefined) return refusal('服务开始时间不正确');
  return done({ date, startMinute });
}

function subItemOf(catalogue: ServerCatalogue, item: CatalogueItem, code: string): CatalogueSubItem | undefined {
  const subItem = catalogue.subItem(code);
  return subItem && subItem.parent_id === item.id ? subItem : undefined;
}

function quantityRefusal(kind: PricingKind, quantity: number): string | undefined {
  if (kind === 'hours') return quantity === 1 ? undefined : '服务数量不正确';
  if (kind === 'area') return Number.isInteger(quantity) && quantity >= 1 && quantity <= MAX_AREA ? undefined : `面积应为1到${MAX_AREA}之间的整数`;
  return Number.isInteger(quantity) && quantity >= 1 && quantity <= MAX_COUNT ? undefined : `数量应为1到${MAX_COUNT}之间的整数`;
}

/** The item named by SaveOrder's codes: the item must belong to the category. */
export function bookedItem(catalogue: ServerCatalogue, categoryCode: string, itemCode: string): Outcome<CatalogueItem> {
  const item = catalogue.item(itemCode);
  if (!item || item.parent_id !== categoryCode) return refusal('服务项目不存在');
  return done(item);
}

export function readSingleVisit(catalogue: ServerCatalogue, item: CatalogueItem, text: string): Outcome<SingleVisitRequest> {
  const raw = readRawLines(text);
  if (!raw.ok) return raw;
  const kind = pricingKindOf(item);
  if (kind !== 'count' && raw.value.length > 1) return refusal('订单明细过多');
  const first = raw.value[0];
  if (raw.value.some((line) => line.date !== first.date || line.start !== first.start)) return refusal('订单明细的服务时间不一致');
  const time = readTime(first);
  if (!time.ok) return time;
  const lines: ChosenLine[] = [];
  for (const line of raw.value) {
    const subItem = subItemOf(catalogue, item, line.code);
    if (!subItem) return refusal('服务项目不属于该服务');
    if (lines.some((chosen) => chosen.subItem.id === subItem.id)) return refusal('服务项目重复');
    const problem = quantityRefusal(kind, line.quantity);
    if (problem) return refusal(problem);
    lines.push({ subItem, quantity: line.quantity });
  }
  const workAmount = kind === 'hours' ? (lines[0].subItem.quantity ?? 0) : lines.reduce((sum, line) => sum + line.quantity, 0);
  const durationMinutes = workDurationMinutes(item.parent_id, workAmount);
  if (durationMinutes === undefined) return refusal('服务数量不正确');
  return done({ item, kind, lines, time: time.value, workAmount, durationMinutes });
}

export function readPlanLines(catalogue: ServerCatalogue, item: CatalogueItem, text: string): Outcome<PlanLineRequest[]> {
  if (!item.have_cycle_button) return refusal('该服务不支持周期预约');
  const raw = readRawLines(text);
  if (!raw.ok) return raw;
  if (raw.value.length > 7) return refusal('订单明细过多');
  const lines: PlanLineRequest[] = [];
  for (const line of raw.value) {
    const subItem = subItemOf(catalogue, item, line.code);
    if (!subItem) return refusal('服务项目不属于该服务');
    if (line.quantity !== 1) return refusal('服务数量不正确');
    const time = readTime(line);
    if (!time.ok) return time;
    const weekday = isoWeekday(time.value.date);
    if (lines.some((chosen) => chosen.weekday === weekday)) return refusal('同一天只能选择一个服务时间');
    const durationMinutes = workDurationMinutes(item.parent_id, subItem.quantity ?? 0);
    if (durationMinutes === undefined) return refusal('服务时长不正确');
    lines.push({ subItem, time: time.value, weekday, durationMinutes });
  }
  return done(lines.sort((a, b) => a.weekday - b.weekday));
}
