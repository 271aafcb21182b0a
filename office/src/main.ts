// The office console: Vue with Element Plus (each page imports the components it uses, so the
// build holds only those) in Chinese, its pages behind the router.
import './styles';
import { createApp } from 'vue';
import OfficeApp from './OfficeApp.vue';
import { router } from './router';
import './office.css';

createApp(OfficeApp).use(router).mount('#office');
