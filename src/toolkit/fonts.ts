// The bundled Cairo font: Arabic and Latin, the weights the screens use. Served with the app,
// never fetched from outside at run time.
import './fonts.css';
