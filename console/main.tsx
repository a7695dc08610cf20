import { render } from 'preact';

render(<p>Tovmira 管理后台</p>, document.getElementById('console') as HTMLElement);
