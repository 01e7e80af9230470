/** Runs the app's modules and registers its root with React Native. */
export type StartApp = () => void;
