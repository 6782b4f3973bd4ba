import type { Outcome } from "../platform";
import type { DvrForm, MyProfile } from "../state";

/** An OData entity: its properties as the gateway sends them (text, mostly). */
export type Entity = Record<string, unknown>;

/** Gateway connection settings. */
export interface ServerDetails {
  readonly serverUrl: string;
  readonly userName: string;
  readonly password: string;
}

/** Everything the app reads from settings.json at start. */
export interface AppSettings extends ServerDetails {
  readonly mapsHost: string;
  readonly mapsApiKey: string;
  readonly entryBaseUrl: string;
}

export interface Profile {
  /** Completes with `d` (the profile record), or undefined when the answer has no `d`. */
  register(empId: string, password: string, mobileNo: string): Outcome<Entity | undefined>;
}

export interface LookupList {
  refreshAll(): Outcome<Entity[]>;
}

export interface SummaryReader {
  getSummary(empid: string): Outcome<Entity | undefined>;
}

export interface ListReader {
  getAll(empid: string): Outcome<Entity[]>;
}

export interface CountReader {
  /** The count text exactly as the gateway sent it. */
  getCount(empid: string): Outcome<string>;
}

export interface AppointmentsService extends ListReader, CountReader {
  close(item: Entity): Outcome<void>;
}

/** What an upload tells its caller on the way, so that the employee sees how far a leg got. */
export interface UploadWatch {
  /** The request is handed to the network. */
  left(): void;
  /** It ended without any answer (no connection, a timeout), or could not be sent at all. */
  unanswered(): void;
}

export interface DvrUpLoadService {
  /** Never fails: a failed request completes with undefined (the empty result). */
  upload(
    dvrData: DvrForm,
    serNo: number,
    profile: MyProfile,
    isSave: boolean,
    watch?: UploadWatch,
  ): Promise<Entity | undefined>;
  getSavedEntries(tourNo: string): Outcome<Entity[]>;
  sendTourRequest(tourNo: string): Outcome<void>;
  /** Gets what an upload needs ready ahead of the first one (its code), so that the first leaves at once. */
  prepare?(): void;
}

/** All gateway services, named as the screens use them. */
export interface Gateway {
  readonly Profile: Profile;
  readonly VisitPurpose: LookupList;
  readonly CustomerType: LookupList;
  readonly VisitType: LookupList;
  readonly CustomerOutStanding: SummaryReader & ListReader;
  readonly CForm: SummaryReader & ListReader;
  readonly Appointments: AppointmentsService;
  readonly Projects: ListReader & CountReader;
  readonly DvrUpLoad: DvrUpLoadService;
}
