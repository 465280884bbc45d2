// Placeholder until the panel lands; the player overlay already mounts it.
export default function VideoButton(_props: Record<string, unknown>) {
  return null;
}
