// Wire records of the support server. Members the app does not read pass through untouched.

export interface Device {
  id?: number;
  mac_number?: string;
  box_type?: string;
  box_model?: string;
  [extra: string]: unknown;
}

export interface User {
  id?: number;
  name?: string;
  phone?: string;
  email?: string;
  devices?: Device[];
  [extra: string]: unknown;
}

export interface FaultType {
  id: number;
  fault_type: string;
}

export interface IssueKind {
  id: number;
  issue_with: string;
}

export interface MetaRecord {
  faults: FaultType[];
  issues: IssueKind[];
}

/** A ticket's choice as the ticket names it; the name alone when the server sent only that. */
export type NamedChoice<K extends string> = { id?: number } & Record<K, string>;

export interface Ticket {
  /** Missing on a record the server sent without a usable id. */
  id?: number;
  status?: unknown;
  mac_number?: string;
  box_type?: string;
  box_model?: string;
  // fault report
  date_time?: string;
  fault_type?: NamedChoice<'fault_type'> | null;
  issue_with?: NamedChoice<'issue_with'> | null;
  channel?: string;
  internet_provider?: string | null;
  download_speed?: string;
  upload_speed?: string | null;
  latency?: string;
  jitter?: string;
  comments?: string | null;
  // request, password request
  created_at?: string;
  comment?: string | null;
  username?: string;
  password?: string;
  [extra: string]: unknown;
}

export interface MessageAttachment {
  attachment: string;
  type: string;
}

export interface TicketMessage {
  id?: number;
  comment?: string | null;
  comment_by: number | string;
  created_at: string;
  attachment?: MessageAttachment | null;
  [extra: string]: unknown;
}

export interface ServerEntry {
  name: string;
  address: string;
  status?: number;
  [extra: string]: unknown;
}

export interface NotificationItem {
  id?: number;
  title: string;
  created_at: string;
  content: string;
  [extra: string]: unknown;
}

/** A picked file, as the pickers report it. */
export interface PickedAttachment {
  uri: string;
  type?: string;
  name?: string;
  fileName?: string;
  size?: number;
  fileSize?: number;
  didCancel?: boolean;
  /** The file's own name, as the chip shows it; `name` is the one on the wire. */
  givenName?: string;
  /** A picture's pixel size, when known. */
  width?: number;
  height?: number;
}

/** The answer envelope; `login` and `getStreamingUser` add members at the top level. */
export interface ApiAnswer<R = unknown> {
  success?: boolean;
  message?: string;
  response?: R;
  [extra: string]: unknown;
}

export interface LoginAnswer extends ApiAnswer {
  token?: string;
  user?: User;
}

export interface StreamingUserAnswer extends ApiAnswer {
  streaming_username?: string | null;
  streaming_password?: string | null;
}

export type ApiCallback<A = ApiAnswer> = (answer: A | undefined, failure: string | undefined) => void;
