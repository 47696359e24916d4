// The addresses of the pictures that only the user centre, login, search and
// list screens show: imported by those screens, so they come with their code
// and not with the first screen's.
import { addPictures } from './ui_tools';

addPictures(
  import.meta.glob<string>(
    ['../../../assets/images/user_center/*.svg', '../../../assets/images/search/*.svg'],
    {
      eager: true,
      query: '?no-inline',
      import: 'default',
    },
  ),
);
