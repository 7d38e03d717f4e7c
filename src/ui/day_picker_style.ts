// The date pickers' look: the library's sheet, then the app's sizes over it.
import 'react-day-picker/style.css';
import './day_picker.css';
