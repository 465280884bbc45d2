// Placeholder until the panel lands; the player overlay already mounts it.
export default function CommentSection(_props: Record<string, unknown>) {
  return null;
}
