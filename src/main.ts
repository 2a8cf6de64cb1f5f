import './styles/screen.css';
import { start } from './core/start';

void start();
