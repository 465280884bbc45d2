// Placeholder until the panel lands; the player overlay already mounts it.
export default function ChannelInformation(_props: Record<string, unknown>) {
  return null;
}
