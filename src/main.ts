/*
 * Starts the app, giving the core a callback that mounts the root scene for each stage element and
 * record.
 */
import './styles/screen.css';
import { start } from './core/start';
import { StageSelector } from './scenes/StageSelector';
import { AppView } from './view/AppView';
import { prepareNativePage } from './view/native-page';

void start({ renderView: (stage, record) => AppView.mount(stage, record, StageSelector) }, prepareNativePage);
