// Room messages as the service delivers them, from another member unless told.

export const wire = (
  text: string,
  contentType: number | string,
  extra: Record<string, unknown> = {},
) => ({
  text: { text },
  contentType,
  name: 'Bob',
  date: '2026-03-07 09:05:00',
  mine: false,
  img: '/uploads/avatar/member.png',
  ...extra,
});

export const voice = (path: string, seconds: number, extra: Record<string, unknown> = {}) =>
  wire(JSON.stringify({ contentType: 2, content: path, contentDuration: seconds }), 2, extra);
