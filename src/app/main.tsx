import { render } from 'preact';

render(<h1>Quillmere</h1>, document.getElementById('root')!);
