import type { ScreenProps } from './screen-props';

/** The start page after sign-in. */
export function HomeScreen({ t }: ScreenProps) {
  return (
    <section aria-labelledby="home-title">
      <h1 id="home-title">{t('home.title')}</h1>
      <p>{t('home.intro')}</p>
    </section>
  );
}
