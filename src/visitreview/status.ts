// A leg's upload state as a chip: an icon, a colour and the journal's text, so
// that an unsent leg stands out among a dozen cards even without colour.
import { legUploadState, type DvrForm, type LegUploadState } from "../state";
import { JOURNAL_TEXTS } from "./texts";

export interface StatusChip {
  /** Picks the chip's icon and colour. */
  readonly tone: LegUploadState;
  readonly text: string;
}

export function statusChip(leg: DvrForm, position: number, journal: unknown): StatusChip {
  const { state, tourNo } = legUploadState(leg, position, journal);
  switch (state) {
    case "notUploaded":
      return { tone: state, text: JOURNAL_TEXTS.notUploaded };
    case "failed":
      return { tone: state, text: JOURNAL_TEXTS.failed };
    case "sent":
      return { tone: state, text: JOURNAL_TEXTS.sent };
    case "confirmed":
      return { tone: state, text: JOURNAL_TEXTS.confirmed(tourNo ?? "", position + 1) };
    case "missing":
      return { tone: state, text: JOURNAL_TEXTS.missing };
  }
}
