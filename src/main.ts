import './styles/screen.css';
