// Loaded on the first opening of the photo browser, with its stylesheet.
import 'photoswipe/style.css';

export { default } from 'photoswipe';
