import { NOTE_MAX, PHOTO_NAMED_TWICE, REPORT_THANKS } from '../routes/safety';
import { REPORT_KINDS, REPORT_REASONS } from '../store/safety';
import {
  answer,
  done,
  field,
  id,
  idInText,
  listOf,
  SIGNED_IN,
  text,
  type RouteDescriptions,
} from './describe';
import { BLOCK } from './records';

export const safetyRoutes: RouteDescriptions = {
  'POST /reports': {
    summary: 'Reports a provider, client, review, message or photo to the operators',
    description:
      'Only what the reporter can see may be reported (anything else is "Nothing to report was found"); a repeat of an open report is thanked the same and not counted.',
    caller: SIGNED_IN,
    body: {
      kind: field(
        { type: 'string', enum: [...REPORT_KINDS] },
        [`kind must be one of ${REPORT_KINDS.join(', ')}`],
        true,
      ),
      target_id: {
        ...id(
          'target_id',
          'The id of what is reported; a portfolio photo for the kind photo. Required unless photo_id is given',
        ),
        required: false,
      },
      photo_id: {
        ...id(
          'photo_id',
          'With the kind photo: the id of a photo of a request or a chat (`PrivatePhoto.id`), in place of target_id. Only a party who can see it may report it',
        ),
        required: false,
      },
      reason: field(
        { type: 'string', enum: [...REPORT_REASONS] },
        [`reason must be one of ${REPORT_REASONS.join(', ')}`],
        true,
      ),
      note: text('Note', { max: NOTE_MAX, multiline: true }),
    },
    answers: { 200: done(REPORT_THANKS) },
    refusals: {
      400: ["You can't report yourself", PHOTO_NAMED_TWICE],
      404: ['Nothing to report was found'],
      429: ['Too many reports: try again in {wait}'],
    },
  },
  'GET /blocks': {
    summary: 'The people the user has blocked, newest first',
    description:
      'Each is named as the blocker knew them: a provider by the business name, a client by the first name and the initial of the surname ("Nomsa S.").',
    caller: SIGNED_IN,
    answers: { 200: answer({ data: listOf(BLOCK) }) },
  },
  'POST /blocks': {
    summary: 'Blocks a person: no requests or messages either way, and out of the lists',
    description:
      'Any provider may be blocked, and a client the provider has dealt with (a request either way, a conversation, a review on their page); anyone else is answered as an unknown id is.',
    caller: SIGNED_IN,
    body: { user_id: id('user_id', 'The person to block') },
    answers: { 200: done('Blocked') },
    refusals: { 400: ["You can't block yourself"], 404: ['User not found'] },
  },
  'DELETE /blocks/:id': {
    summary: 'Lifts a block (answered the same when there was none)',
    caller: SIGNED_IN,
    params: { id: idInText('user_id', 'The blocked person') },
    answers: { 200: done('Unblocked') },
  },
};
