// The profile screen `app.profile`: registration, the read-only profile and the
// Google home address.
import { defineScreen, type ContextOf } from "../shell";
import { createProfileController } from "./controller";
import { ProfileView } from "./ProfileView";
import { noSavedAddress } from "./rules";
import { PROFILE_TEXTS } from "./texts";

export type { ProfileController } from "./controller";

/**
 * The back button leaves only once a Google home address is saved: without
 * one no visit can be recorded. The hardware back key goes back regardless.
 */
function haveGoogleAddress(ctx: ContextOf<"plainStore" | "dialogs">): boolean {
  if (noSavedAddress(ctx.plainStore.get("googleAdd"))) {
    void ctx.dialogs.alert(PROFILE_TEXTS.noGoogleAddressTitle, PROFILE_TEXTS.noGoogleAddress);
    return false;
  }
  return true;
}

export const profileScreen = defineScreen({
  create: (ctx) => createProfileController(ctx),
  View: ProfileView,
  beforeBack: haveGoogleAddress,
});
