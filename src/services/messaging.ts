/**
 * A messaging and analytics service issuing Firebase Cloud Messaging tokens, for a start that supplies
 * one beside the push plugin. The opened notification's fields (`uid`, `type`, `news_id`) sit at the top
 * level of its data.
 */
export interface MessagingService {
  getToken(): Promise<string | undefined>;
  onTokenRefresh(handler: (token: string) => void): void;
  onNotificationOpen(handler: (data: Record<string, unknown>) => void): void;
  setUserId(id: unknown): void;
  logEvent(name: string, parameters: Record<string, unknown>): void;
  unregister(): void;
}
