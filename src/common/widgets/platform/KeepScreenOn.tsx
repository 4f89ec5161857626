import { useKeepAwake } from 'expo-keep-awake';

// While mounted the screen does not dim or lock by itself (a long upload in the foreground
// would otherwise be sent to the background by the phone's own timer).
export function KeepScreenOn({ tag }: { tag: string }) {
  useKeepAwake(tag, { suppressDeactivateWarnings: true });
  return null;
}
