import { createContext } from "preact";
import type { ModalRegistry } from "../platform";

/** The frame's registry of open modals; absent outside the frame (then the back key knows nothing of them). */
export const ModalRegistryContext = createContext<ModalRegistry | undefined>(undefined);
