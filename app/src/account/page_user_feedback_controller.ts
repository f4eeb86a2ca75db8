// Feedback: an opinion or a suggestion, sent whole to the backend. The chosen type stays after a
// send; the text is cleared only when the backend has taken it.
import { FEEDBACK_SUBJECTS, submitFeedback } from '@tidora/contract';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { answerHandlers } from './accountTexts';

export const FEEDBACK_TYPES = FEEDBACK_SUBJECTS;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];
export const MSG_FEEDBACK_INCOMPLETE = '请将反馈信息填写完整';
export const MSG_FEEDBACK_SENT = '反馈成功！';
export const SENDING_FEEDBACK = '正在加载...';

export interface FeedbackScreen {
  subject: FeedbackType | '';
  body: string;
  /** The type choice panel is open. */
  typeShow: boolean;
  types: readonly FeedbackType[];
  clickType(): void;
  selectFeedbackType(type: FeedbackType): void;
  feedback(): void;
}

export function page_user_feedback_controller(deps: ScreenDeps = {}): MainState & FeedbackScreen {
  const { main, navigator, api } = screenContext(deps);
  const state = createScreenState<FeedbackScreen>(
    {
      subject: '意见',
      body: '',
      typeShow: false,
      types: FEEDBACK_TYPES,
      clickType: () => {
        state.typeShow = true;
      },
      selectFeedbackType: (type) => {
        state.subject = type;
        state.typeShow = false;
      },
      feedback,
    },
    main,
  );
  enterController({}, { $scope: state, $location: navigator });

  function feedback(): void {
    const { subject, body } = state;
    if (!subject || !body) {
      main.openAlertModal('错误', MSG_FEEDBACK_INCOMPLETE);
      return;
    }
    const { onAnswer, onFailure } = answerHandlers(main.openAlertModal, () => {
      main.openAlertModal('提示', MSG_FEEDBACK_SENT);
      state.body = '';
    });
    api.post(state, submitFeedback, { subject, body }, onAnswer, onFailure, { spinner: { msg: SENDING_FEEDBACK } });
  }

  return state;
}
