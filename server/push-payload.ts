/** What a device receives with a news notification. */
export interface PushPayload {
  title: string;
  message: string;
  uid: number;
  type: 'news';
  news_id: number;
}
