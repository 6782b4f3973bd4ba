import type { ComponentType } from "preact";
import {
  Banknote,
  Building2,
  Calendar,
  FileText,
  House,
  IconButton,
  IndianRupee,
  memoized,
  Pencil,
  Plus,
  TrendingUp,
  User,
  useValue,
  type LucideProps,
} from "../../ui";
import type { ScreenName } from "../contracts";
import type { DashboardController } from "./controller";
import { UNKNOWN_COUNT } from "./lastCounts";
import "./dashboard.css";

interface TileProps {
  icon: ComponentType<LucideProps>;
  label: string;
  /** Accessible name when it differs from the visible label (the count tiles). */
  name?: string;
  /**
   * A count shown under the label ("3 not uploaded"). It describes the tile
   * rather than renaming it: the tile is still called what it opens.
   */
  badge?: string;
  target: ScreenName;
  controller: DashboardController;
}

// Drawn again only when its own props change: the counts' answers redraw
// their two tiles, not all eight with their icons.
const Tile = memoized(function Tile({ icon: Icon, label, name, badge, target, controller }: TileProps) {
  const badgeId = `dash-badge-${target}`;
  return (
    <button
      type="button"
      class="dash-tile"
      aria-label={badge ? (name ?? label) : name}
      aria-describedby={badge ? badgeId : undefined}
      onClick={() => controller.go(target)}
    >
      <Icon size={36} aria-hidden="true" focusable="false" />
      <span class="dash-tile-label">{label}</span>
      {badge ? (
        <span id={badgeId} class="ui-badge">
          {badge}
        </span>
      ) : null}
    </button>
  );
});

/**
 * A count tile is named after what it opens, then the count once it is known
 * ("Appointments, 12 Appointments"), so that its name contains what it shows and
 * still says where it leads while the count is loading.
 */
function countName(what: string, label: string): string {
  if (label === UNKNOWN_COUNT) return `${what}, count not known`;
  return label === "" ? what : `${what}, ${label}`;
}

export function DashboardView({ controller }: { controller: DashboardController }) {
  const isOffline = useValue(controller.isOffline);
  const appointments = useValue(controller.appointmentLabel);
  const projects = useValue(controller.projectLabel);
  const notUploaded = useValue(controller.notUploaded);
  return (
    <div class="dash">
      <div class="dash-tiles">
        <Tile icon={Plus} label="Create DVR" target="app.createdvr" controller={controller} />
        <Tile
          icon={Pencil}
          label="View & Edit DVR"
          badge={notUploaded}
          target="app.viewdvr"
          controller={controller}
        />
        <Tile
          icon={Banknote}
          label="Customer Outstanding"
          target="app.customeroutstanding"
          controller={controller}
        />
        <Tile icon={FileText} label="C-Form" target="app.cform" controller={controller} />
        <Tile
          icon={Calendar}
          label={appointments}
          name={countName("Appointments", appointments)}
          target="app.appointments"
          controller={controller}
        />
        <Tile
          icon={Building2}
          label={projects}
          name={countName("Projects", projects)}
          target="app.projects"
          controller={controller}
        />
        <Tile
          icon={IndianRupee}
          label="Sales Incentive"
          target="app.salesincentives"
          controller={controller}
        />
        <Tile
          icon={TrendingUp}
          label="Sales Performance"
          target="app.salesperformance"
          controller={controller}
        />
      </div>
      {/* Always present, so that screen readers announce the bar when it appears. */}
      <div class={isOffline ? "dash-offline" : undefined} role="status">
        {isOffline ? "Offline Mode" : null}
      </div>
    </div>
  );
}

export function DashboardHeaderActions({ controller }: { controller: DashboardController }) {
  const empID = useValue(controller.empID);
  const checking = useValue(controller.checkingAddress);
  return (
    <div class="dash-actions">
      <IconButton label="Home" icon={House} busy={checking} onClick={() => controller.checkInternet()} />
      {empID !== undefined && <span class="dash-empid">{empID}</span>}
      <IconButton label="Profile" icon={User} onClick={() => controller.openProfile()} />
    </div>
  );
}
