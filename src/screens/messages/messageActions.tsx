import { useCallback, useState } from 'react';

import { type ChatMessage, textOf } from '../../api/records';
import { showSystemActionSheet } from '../../platform/ActionSheet';
import { copyText } from '../../platform/Clipboard';
import { longPressFeedback } from '../../platform/Haptics';
import type { SheetAction } from '../../platform/sheetTypes';
import { ActionSheetModal } from '../../ui/ActionSheetModal';
import { isRemovedMessage } from './messageRules';

export type MessageAction = 'Copy' | 'Report';

/** What a message offers: its text to copy, and a report of the other party's. */
export function messageActionsOf(
  message: Pick<ChatMessage, 'message'>,
  own: boolean,
): MessageAction[] {
  const actions: MessageAction[] = [];
  if (textOf(message.message).trim() !== '') actions.push('Copy');
  if (!own && !isRemovedMessage(message)) actions.push('Report');
  return actions;
}

/** Copies a message's text as it was sent. */
export function copyMessage(message: Pick<ChatMessage, 'message'>): void {
  void copyText(textOf(message.message));
}

/**
 * A long press on a message: a touch of feedback and an action sheet of its actions (the
 * system's on iOS, the chat's own on Android). `sheet` is drawn by the chat.
 */
export function useMessageActions(onReport: (message: ChatMessage) => void) {
  const [actions, setActions] = useState<SheetAction[] | null>(null);
  const openActions = useCallback(
    (message: ChatMessage, own: boolean) => {
      const offered = messageActionsOf(message, own);
      if (offered.length === 0) return;
      longPressFeedback();
      const sheet = offered.map((action): SheetAction =>
        action === 'Copy'
          ? { text: 'Copy', onPress: () => copyMessage(message) }
          : { text: 'Report', style: 'destructive', onPress: () => onReport(message) },
      );
      if (!showSystemActionSheet(sheet)) setActions(sheet);
    },
    [onReport],
  );
  const close = useCallback(() => setActions(null), []);
  return { openActions, sheet: <ActionSheetModal actions={actions} onClose={close} /> };
}
