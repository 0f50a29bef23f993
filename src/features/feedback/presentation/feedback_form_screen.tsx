import { StandInScreen } from '../../../core/ui/stand_in_screen.tsx';
import type { FeedbackInitialData } from '../domain/feedback_models.ts';

export function FeedbackFormScreen({ initialData }: { initialData?: FeedbackInitialData | null }) {
  return (
    <StandInScreen
      title="Feedback"
      screen="FeedbackFormScreen"
      details={{
        errorSummary: initialData?.errorSummary,
        errorSource: initialData?.errorSource,
      }}
    />
  );
}
