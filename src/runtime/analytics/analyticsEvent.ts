/** The names of the analytics events the kit sends. */
export type AnalyticsEventType =
  | 'sessionStart'
  | 'sessionFinish'
  | 'userAction'
  | 'mapMoved'
  | 'mapTapped'
  | 'navigation'
  | 'search'
  | 'autocomplete'
  | 'beaconSeen'
  | 'positionChanged';

/** One analytics event: its type, its own members and the stamps `submit` and the session add. */
export interface AnalyticsEvent {
  /** One of `AnalyticsEventType`; writers outside the kit may send types of their own. */
  type: string;
  /** UTC time as an ISO text with milliseconds and "Z". */
  timestamp?: string;
  installId?: string;
  accountId?: string;
  sessionId?: string;
  [member: string]: unknown;
}
