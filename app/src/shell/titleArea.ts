// The title area of the shell's top bar belongs to the screen shown now. A screen's <TopBar>
// claims it while mounted; the newest claim wins, so a screen that mounts before the previous
// one unmounts already owns the bar. The back key presses the back control shown here.
import { reactive } from 'vue';

export interface TitleClaim {
  title: string;
  /** The back control's action; absent when the screen shows no back control. */
  back?: () => void;
}

const claims = reactive<TitleClaim[]>([]);

export function claimTitleArea(claim: TitleClaim): TitleClaim {
  const live = reactive({ ...claim });
  claims.push(live);
  return live;
}

export function releaseTitleArea(claim: TitleClaim): void {
  const at = claims.indexOf(claim);
  if (at >= 0) claims.splice(at, 1);
}

export function currentTitleArea(): TitleClaim | undefined {
  return claims[claims.length - 1];
}

/** Presses the back control that the title area shows; nothing when it shows none. */
export function pressVisibleBack(): void {
  currentTitleArea()?.back?.();
}
