// The app's own marks: a map pin carrying an "N", on the brand blue.

const BLUE = "#1b5e9b";
const TEAL = "#2bb3a3";

/** The white pin with its "N", on the 120 x 120 grid both logos share. */
function Pin() {
  return (
    <>
      <path
        d="M60 16c-17.7 0-32 14.3-32 32 0 23.5 32 52 32 52s32-28.5 32-52c0-17.7-14.3-32-32-32z"
        fill="#ffffff"
      />
      <path
        d="M48 62V34l24 28V34"
        fill="none"
        stroke={BLUE}
        stroke-width="7"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </>
  );
}

/** The square logo, drawn on a 120 x 120 grid. */
export function SquareLogo({ size = 120 }: { size?: number }) {
  return (
    <svg
      role="img"
      aria-label="Norvane Sales Force logo"
      width={size}
      height={size}
      viewBox="0 0 120 120"
      class="static-logo"
    >
      <rect width="120" height="120" rx="26" fill={BLUE} />
      <path d="M14 92 Q60 70 106 92" fill="none" stroke={TEAL} stroke-width="6" stroke-linecap="round" />
      <Pin />
    </svg>
  );
}

/** The wide logo, drawn on a 180 x 70 grid: the mark and the name. */
export function WideLogo() {
  return (
    <svg
      role="img"
      aria-label="Norvane Sales Force"
      width={180}
      height={70}
      viewBox="0 0 180 70"
      class="static-logo"
    >
      <g transform="translate(4 7) scale(0.4667)">
        <rect width="120" height="120" rx="26" fill={BLUE} />
        <Pin />
      </g>
      {/* Both lines are set to the width of the rule between them, whatever font the device has. */}
      <text
        x="68"
        y="35"
        textLength="104"
        lengthAdjust="spacingAndGlyphs"
        fill={BLUE}
        font-family="system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif"
        font-size="24"
        font-weight="700"
      >
        Norvane
      </text>
      <rect x="68" y="42" width="104" height="2" fill={TEAL} />
      <text
        x="68"
        y="58"
        fill="#37474f"
        font-family="system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif"
        font-size="11.5"
        font-weight="600"
        textLength="104"
        lengthAdjust="spacingAndGlyphs"
      >
        SALES FORCE
      </text>
    </svg>
  );
}
