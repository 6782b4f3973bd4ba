// The profile screen `app.profile`: registration, the read-only profile and the
// Google home address.
import type { ScreenDefinition } from "../shell/contracts";
import { createProfileController, type ProfileController } from "./controller";
import { ProfileView } from "./ProfileView";

export type { ProfileController } from "./controller";

const definition: ScreenDefinition<ProfileController> = {
  create: (ctx) => createProfileController(ctx),
  View: ProfileView,
};

// The shell hands each view only the controller its own `create` made, so the
// narrower controller type is safe behind the table's common type.
export const profileScreen = definition as unknown as ScreenDefinition;
