// Paths and methods agreed with the online mix service.
export const sendMethod = 'POST';
export const fetchMethod = 'GET';
export const successState = 'success';

export const servicePaths = {
  saveMix: 'ph3/save-mix-db.php',
  recovery: 'ph3/recover-mix.php',
};
