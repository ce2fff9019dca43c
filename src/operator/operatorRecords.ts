import type { Identifier, Quote, ReportKind, ReportReason } from '../api/records';

// Records of the operator API, field by field as the console reads them. Answers are untrusted:
// the console reads every field through the rules of consoleRules.ts.

/** `remove` and `suspend` for what people report; `complete` and `cancel` for a job's problem. */
export type ResolveAction = 'remove' | 'suspend' | 'dismiss' | 'complete' | 'cancel';

/** The reports the console sees: what people report, and a client's problem with a job. */
export type OperatorReportKind = ReportKind | 'private_photo' | 'job';

/** A person's jobs as the console counts them. */
export interface JobFigures {
  completed_jobs?: number | null;
  cancellations?: number | null;
  /** Of the cancellations, those within a day of the booked time. */
  late_cancellations?: number | null;
}

export interface ReportedPerson extends JobFigures {
  id: Identifier;
  user_type?: string;
  name?: string | null;
  email?: string | null;
  business_name?: string | null;
  about_me?: string | null;
  location?: string | null;
  profile_image?: string | null;
  is_verified?: number | null;
  suspended?: number | null;
  created_at?: string | null;
}

export interface ReportMessage {
  id: Identifier;
  sender_id?: Identifier;
  sender_name?: string | null;
  message?: string | null;
  created_at?: string | null;
}

export type ReportContent =
  | {
      kind: 'review';
      review: { id: Identifier; rating?: number; comment?: string | null; created_at?: string };
    }
  | { kind: 'message'; message: ReportMessage; before?: ReportMessage[] | null }
  | { kind: 'photo'; photo: { id: Identifier; image_url?: string | null; created_at?: string } }
  | {
      /** A photo of a request or a chat: `image_url` is an address signed for this operator. */
      kind: 'private_photo';
      photo: {
        id: Identifier;
        image_url?: string | null;
        created_at?: string;
        quote_id?: Identifier | null;
        message_id?: Identifier | null;
      };
    }
  | { kind: 'provider' | 'client'; profile: ReportedPerson }
  /** The job with its timeline, and both parties' messages of the week before the report. */
  | {
      kind: 'job';
      quote: Quote;
      messages?: ReportMessage[] | null;
      /** Both parties, with their jobs' figures. */
      client?: ReportedPerson | null;
      provider?: ReportedPerson | null;
    };

/** One of the reports a card stands for. */
export interface CardReport {
  id: Identifier;
  reason?: ReportReason;
  reason_label?: string | null;
  note?: string | null;
  created_at?: string | null;
  reporter?: { id: Identifier; name?: string | null; email?: string | null } | null;
  /** 1 when the reporter's account was new or only ever had reports dismissed. */
  low_trust?: number | null;
}

/** A card of the queue: its leading report, and every open report of the same target. */
export interface OperatorReport {
  id: Identifier;
  kind?: OperatorReportKind;
  target_id?: Identifier;
  reason?: ReportReason;
  reason_label?: string | null;
  note?: string | null;
  created_at?: string | null;
  age_hours?: number | null;
  reporter?: { id: Identifier; name?: string | null; email?: string | null } | null;
  subject?: ReportedPerson | null;
  other_open_reports?: number | null;
  content?: ReportContent | null;
  report_count?: number | null;
  low_trust?: number | null;
  reports?: CardReport[] | null;
}

export interface OperatorProvider extends JobFigures {
  id: Identifier;
  name?: string | null;
  business_name?: string | null;
  email?: string | null;
  location?: string | null;
  is_verified?: number | null;
  suspended?: number | null;
  rating_avg?: number | null;
  total_reviews?: number | null;
  open_reports?: number | null;
}

export interface AuditEntry {
  id: Identifier;
  operator_email?: string | null;
  created_at?: string | null;
  action?: string | null;
  target_kind?: string | null;
  target_id?: Identifier | null;
  note?: string | null;
  /** A user or provider target, by name ("Cape Plumbing Co", "Thandi M."). */
  target_name?: string | null;
  /** A report target: what was reported, its id, and whom it was about. */
  report_kind?: string | null;
  report_target_id?: Identifier | null;
  subject_id?: Identifier | null;
  subject_name?: string | null;
  /** A reported review or photo: the provider whose page it was on. */
  page_id?: Identifier | null;
  page_name?: string | null;
}

/** A suspended account of GET "/suspended". */
export interface SuspendedAccount {
  id: Identifier;
  role?: string | null;
  name?: string | null;
  business_name?: string | null;
  email?: string | null;
  suspended_at?: string | null;
}
