/** The host channel's name, apart from its handlers so a page can name it without them. */
export const HOST_CHANNEL = 'com.quelto.teacher.PlumePlugin';
