import { formErrorText } from '../../api/failures';
import { errorText, type Identifier } from '../../api/records';
import { safetyAPI } from '../../api/safetyAPI';
import { showAlert } from '../../platform/Alerts';
import { blockConfirmation } from './safetyRules';

const FALLBACK_ERROR = 'Failed to block';

/**
 * Asks whether to block `name` ("Cancel" first, a destructive "Block" second) and, on "Block",
 * blocks them; `onBlocked` runs once the service has taken the block. A refusal is shown.
 */
export function confirmBlock(userId: Identifier, name: string, onBlocked: () => void): void {
  const { title, message } = blockConfirmation(name);
  showAlert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Block',
      style: 'destructive',
      onPress: () => {
        safetyAPI
          .blockUser(userId)
          .then((answer) => {
            if (answer?.success === true) onBlocked();
            else showAlert('Error', errorText(answer, FALLBACK_ERROR));
          })
          .catch((failure: unknown) => showAlert('Error', formErrorText(failure, FALLBACK_ERROR)));
      },
    },
  ]);
}
