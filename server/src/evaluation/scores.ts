// The score list of an evaluation: one score of 0 to 5 stars for each of the three criteria
// (着装整洁, 服务质量, 综合素质), as the evaluation screen sends it in `dfJSONString`.
import { done, refusal, type Outcome } from '../lib/outcome.js';

export const CRITERIA = ['0', '1', '2'] as const;

export interface Score {
  PJFL_DM: string;
  PJFS_SZ: number;
}

const MSG_BAD_SCORES = '评分格式不正确';

export function parseScores(text: string): Outcome<Score[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refusal(MSG_BAD_SCORES);
  }
  if (!Array.isArray(parsed) || parsed.length !== CRITERIA.length) return refusal(MSG_BAD_SCORES);
  const scores: Score[] = [];
  for (const entry of parsed as unknown[]) {
    const { PJFL_DM: code, PJFS_SZ: stars } = (entry ?? {}) as Record<string, unknown>;
    const value = typeof stars === 'string' && /^\d$/.test(stars) ? Number(stars) : stars;
    if (!CRITERIA.includes(String(code) as (typeof CRITERIA)[number]) || typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 5) {
      return refusal(MSG_BAD_SCORES);
    }
    scores.push({ PJFL_DM: String(code), PJFS_SZ: value });
  }
  if (new Set(scores.map((score) => score.PJFL_DM)).size !== CRITERIA.length) return refusal(MSG_BAD_SCORES);
  return done(scores);
}

/** The review score of the cleaner: the criteria's average, to the nearest star. */
export function overallStars(scores: readonly Score[]): number {
  return Math.round(scores.reduce((sum, score) => sum + score.PJFS_SZ, 0) / scores.length);
}
