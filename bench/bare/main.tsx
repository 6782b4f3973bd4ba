// The yardstick of the first-start benchmark: a bare Preact page that draws the
// dashboard's navigation bar and its eight tiles with the app's own styles and
// icons, and does nothing else (no settings, no stores, no vault).
import { render } from "preact";
import {
  Banknote,
  Building2,
  Calendar,
  FileText,
  IndianRupee,
  Menu,
  Pencil,
  Plus,
  TrendingUp,
} from "lucide-preact";
import "../../src/ui/theme.css";
import "../../src/shell/view/frame.css";
import "../../src/shell/dashboard/dashboard.css";

const TILES = [
  [Plus, "Create DVR"],
  [Pencil, "View & Edit DVR"],
  [Banknote, "Customer Outstanding"],
  [FileText, "C-Form"],
  [Calendar, "2 Appointments"],
  [Building2, "1 Project"],
  [IndianRupee, "Sales Incentive"],
  [TrendingUp, "Sales Performance"],
] as const;

function Bare() {
  return (
    <div class="frame">
      <header class="frame-header">
        <button type="button" class="ui-icon-button" aria-label="Menu">
          <Menu size={24} aria-hidden="true" />
        </button>
        <h1 class="frame-header__title">Dashboard</h1>
      </header>
      <main class="frame-screens">
        <div class="dash">
          <div class="dash-tiles">
            {TILES.map(([Icon, label]) => (
              <button type="button" class="dash-tile" key={label}>
                <Icon size={36} aria-hidden="true" focusable="false" />
                <span class="dash-tile-label">{label}</span>
              </button>
            ))}
          </div>
        </div>
      </main>
    </div>
  );
}

render(<Bare />, document.getElementById("app")!);
