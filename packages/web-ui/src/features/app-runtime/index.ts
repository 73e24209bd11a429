export {
  type AppRuntimeInstance,
  type AppRuntimeInstances,
  appRuntimeInstances,
  createAppRuntimeInstances,
  useAppRuntimeInstances,
} from "./model/app-runtime-instances";
