// Placeholder until the panel lands; the player overlay already mounts it.
export default function VideoDetailsModal(_props: Record<string, unknown>) {
  return null;
}
