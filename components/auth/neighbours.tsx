// What the sign-in screens use of their neighbours, in one place.
export { roleLabel } from "../staff/roleLabel";
export { SupervisorPinModal, type SupervisorPinModalProps } from "../staff/SupervisorPinModal";
export { SessionModal, type SessionModalProps } from "../session/SessionModal";
export { warmQzConnection } from "../../services/printing/transports";
