// Times and dates of the chat screens, always in US English and local time.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** A message's sending time, 24-hour: "09:05". */
export const messageTime = (date: Date): string => format(date, 'HH:mm', { locale: enUS });

/** A topic's creation day: "Jan 05, 2025". */
export const topicDate = (date: Date): string => format(date, 'MMM dd, yyyy', { locale: enUS });

/** The time of a chat's newest message in the chats list: "09:05 AM". */
export const chatListTime = (date: Date): string => format(date, 'hh:mm a', { locale: enUS });
