/*
 * Starts the studio: renders the app into the page's `studio` element, which must exist.
 */
import { render } from 'preact';
import { App, storedLanguage } from './App';
import { StudioApi } from './api';
import { preferredLanguage } from './dictionary';
import './studio.css';

render(
  <App api={new StudioApi()} initialLanguage={storedLanguage(preferredLanguage(navigator.languages))} />,
  document.getElementById('studio')!,
);
