// Development entry that shows only the gallery (served as /gallery.html).
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-800.css';
import { render } from 'preact';
import { GalleryPage } from './gallery';

const idle = new URLSearchParams(location.search).has('idle');
render(<GalleryPage idle={idle} />, document.getElementById('app')!);
